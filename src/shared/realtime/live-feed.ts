/** A listener's hold on a feed. Cancelling completes once the feed has released what it holds. */
export interface FeedSubscription {
  cancel(): Promise<void>;
}

/** A single-subscriber stream of values, with errors reported beside them. */
export interface LiveFeed<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): FeedSubscription;
}

export interface FeedSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

interface FeedHooks<T> {
  /** Runs when the one listener attaches; values given to the sink reach it until it cancels. */
  onListen(sink: FeedSink<T>): void;
  /** Runs when the listener cancels; the cancel completes when this does. */
  onCancel(): Promise<void>;
}

/**
 * A feed that starts its work when its one listener attaches and stops it when the listener cancels.
 * Values that arrive after the cancel are dropped; nothing is buffered or replayed.
 */
export class SingleSubscriberFeed<T> implements LiveFeed<T> {
  private listened = false;

  constructor(private readonly hooks: FeedHooks<T>) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): FeedSubscription {
    if (this.listened) throw new Error("This feed has already been listened to.");
    this.listened = true;
    let closed = false;
    let cancelling: Promise<void> | null = null;
    const sink: FeedSink<T> = {
      data: (value) => {
        if (!closed) onData(value);
      },
      error: (error) => {
        if (!closed) onError?.(error);
      },
    };
    this.hooks.onListen(sink);
    return {
      cancel: () => {
        closed = true;
        cancelling ??= this.hooks.onCancel();
        return cancelling;
      },
    };
  }
}

/**
 * A feed derived from another: each source value is handed to `transform`, which may emit any number
 * of values or errors. Listening and cancelling pass straight through to the source.
 */
export function transformFeed<A, B>(
  source: LiveFeed<A>,
  transform: (value: A, sink: FeedSink<B>) => void,
): LiveFeed<B> {
  let subscription: FeedSubscription | null = null;
  return new SingleSubscriberFeed<B>({
    onListen: (sink) => {
      subscription = source.listen(
        (value) => {
          try {
            transform(value, sink);
          } catch (error) {
            sink.error(error);
          }
        },
        (error) => sink.error(error),
      );
    },
    onCancel: async () => {
      const held = subscription;
      subscription = null;
      await held?.cancel();
    },
  });
}
