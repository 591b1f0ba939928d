/** Ids looked up together at most. */
const BATCH_SIZE = 100;

export interface AnnouncedIdsOptions {
  /** Whether a notification's payload is an id of the kind this queue takes. */
  isId(payload: string): boolean;
  /** Nobody listening: nothing to look up. A later listener gets later ids only. */
  hasListeners(): boolean;
  /** Looks up and hands on one batch; `stopped` says whether the queue has been stopped meanwhile. */
  handle(ids: string[], stopped: () => boolean): Promise<void>;
  /** A batch that could not be handled (not called once the queue is stopped). */
  onFailure(error: unknown): void;
}

/**
 * Ids announced by database notifications (of a recorded change, of a broadcast message), handled in
 * batches, one batch at a time in the order they were announced, so that listeners see them in commit
 * order.
 */
export class AnnouncedIds {
  private pending: string[] = [];
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly options: AnnouncedIdsOptions) {}

  /** Takes the payload of one notification. */
  announce(payload: string): void {
    if (this.stopped || !this.options.isId(payload) || !this.options.hasListeners()) return;
    this.pending.push(payload);
    this.kick();
  }

  private kick(): void {
    if (this.running || this.stopped || this.pending.length === 0) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      this.kick();
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0 && !this.stopped) {
      const ids = this.pending.splice(0, BATCH_SIZE);
      try {
        await this.options.handle(ids, () => this.stopped);
      } catch (error) {
        if (this.stopped) return;
        this.options.onFailure(error);
      }
    }
  }

  /** Stops taking notifications and waits for the batch in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pending = [];
    await this.running;
  }
}
