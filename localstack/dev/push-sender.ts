/** A push message as the dev push service delivers it to a device. */
export interface DevPushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Sends to one device token; false when no device holds that token. Registered as "devPush". */
export interface DevPushSender {
  send(token: string, message: DevPushMessage): Promise<boolean>;
}

export const DEV_PUSH_SERVICE = "devPush";

/** A connected device: anything that can take one text frame. */
export interface PushSocket {
  send(text: string): void;
}

const QUEUE_LIMIT = 20;

/**
 * The push stand-in's delivery: messages go to every open socket of the token at once; while the
 * device has none open they wait (the newest few, as a push service keeps them) and are delivered when
 * it connects again.
 */
export class DevPushChannel implements DevPushSender {
  private readonly sockets = new Map<string, Set<PushSocket>>();
  private readonly queued = new Map<string, DevPushMessage[]>();

  constructor(private readonly isRegistered: (token: string) => Promise<boolean>) {}

  async send(token: string, message: DevPushMessage): Promise<boolean> {
    if (!(await this.isRegistered(token))) return false;
    const open = this.sockets.get(token);
    if (open && open.size > 0) {
      const text = JSON.stringify(message);
      for (const socket of open) socket.send(text);
      return true;
    }
    const queue = this.queued.get(token) ?? [];
    queue.push(message);
    this.queued.set(token, queue.slice(-QUEUE_LIMIT));
    return true;
  }

  connect(token: string, socket: PushSocket): () => void {
    const open = this.sockets.get(token) ?? new Set();
    open.add(socket);
    this.sockets.set(token, open);
    for (const message of this.queued.get(token) ?? []) socket.send(JSON.stringify(message));
    this.queued.delete(token);
    return () => {
      open.delete(socket);
      if (open.size === 0) this.sockets.delete(token);
    };
  }
}
