import { connect, createServer, type Server, type Socket } from "node:net";

/** A mobile link: one-way latency and the bandwidth each direction shares across every connection. */
export interface LinkConditions {
  rttMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

export const LINK_2G: LinkConditions = {
  rttMs: 300,
  downloadBytesPerSecond: (250 * 1000) / 8,
  uploadBytesPerSecond: (50 * 1000) / 8,
};

/** Bytes that crossed the link for one server, either way, with when they arrived (Date.now()). */
export interface Delivery {
  server: string;
  direction: "up" | "down";
  at: number;
  bytes: number;
}

/**
 * Every server the phone talks to, behind one emulated mobile link. Unlike DevTools' network emulation,
 * which a page's service worker escapes, this shapes the bytes themselves: the page, its worker and every
 * socket they open share one download and one upload pipe, each chunk waits its turn on the pipe and then
 * half a round trip. Connection set-up and TLS-free HTTP framing cost what they cost on the wire.
 */
export class ShapedLink {
  readonly deliveries: Delivery[] = [];
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  private downBusyUntil = 0;
  private upBusyUntil = 0;
  /** When the last chunk bound for a socket is written to it, so that its end is never written before. */
  private readonly lastWriteAt = new WeakMap<Socket, number>();

  constructor(private conditions: LinkConditions) {}

  /** Changes the link for what is sent from now on (a bench's unshaped warm-up, then its measured visit). */
  setConditions(conditions: LinkConditions): void {
    this.conditions = conditions;
  }

  /** Resolves once nothing has crossed the link for `quietMs` (or after `capMs`). */
  async quiet(quietMs: number, capMs: number): Promise<void> {
    const started = Date.now();
    while (Date.now() - started < capMs) {
      if (Date.now() - (this.deliveries.at(-1)?.at ?? 0) >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A local port that forwards to `target` ("http://127.0.0.1:1234") over the link; answers its URL. */
  async front(name: string, target: string): Promise<string> {
    const { hostname, port } = new URL(target);
    const server = createServer((phone) => {
      const upstream = connect(Number(port), hostname);
      this.sockets.add(phone);
      this.sockets.add(upstream);
      phone.on("data", (chunk: Buffer) =>
        this.carry(chunk, "up", upstream, phone, (bytes) =>
          this.deliveries.push({ server: name, direction: "up", at: Date.now(), bytes }),
        ),
      );
      upstream.on("data", (chunk: Buffer) =>
        this.carry(chunk, "down", phone, upstream, (bytes) =>
          this.deliveries.push({ server: name, direction: "down", at: Date.now(), bytes }),
        ),
      );
      const close = () => {
        phone.destroy();
        upstream.destroy();
        this.sockets.delete(phone);
        this.sockets.delete(upstream);
      };
      // A close travels the link like the data before it, so nothing is cut off in flight.
      phone.on("end", () => this.after(upstream, () => upstream.end()));
      upstream.on("end", () => this.after(phone, () => phone.end()));
      phone.on("error", close);
      upstream.on("error", close);
      phone.on("close", () => this.after(upstream, close));
      upstream.on("close", () => this.after(phone, close));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.servers.push(server);
    const address = server.address() as { port: number };
    return `http://127.0.0.1:${address.port}`;
  }

  /** Bytes each server's traffic took on the link, both ways, between two moments. */
  bytesBetween(from: number, to: number): Map<string, number> {
    const totals = new Map<string, number>();
    for (const delivery of this.deliveries) {
      if (delivery.at < from || delivery.at > to) continue;
      totals.set(delivery.server, (totals.get(delivery.server) ?? 0) + delivery.bytes);
    }
    return totals;
  }

  private carry(
    chunk: Buffer,
    direction: "up" | "down",
    to: Socket,
    from: Socket,
    delivered?: (bytes: number) => void,
  ): void {
    const rate =
      direction === "down" ? this.conditions.downloadBytesPerSecond : this.conditions.uploadBytesPerSecond;
    const now = Date.now();
    const start = Math.max(now, direction === "down" ? this.downBusyUntil : this.upBusyUntil);
    const end = start + (chunk.length / rate) * 1000;
    if (direction === "down") this.downBusyUntil = end;
    else this.upBusyUntil = end;
    // The sender waits while the pipe is full, as TCP would make it.
    from.pause();
    setTimeout(() => from.resume(), Math.max(0, end - now));
    // Whole milliseconds, later than any write already planned for this socket: timers fire in order.
    const writeAt = Math.max(Math.ceil(end + this.conditions.rttMs / 2), (this.lastWriteAt.get(to) ?? 0) + 1);
    this.lastWriteAt.set(to, writeAt);
    setTimeout(() => {
      if (to.destroyed) return;
      to.write(chunk);
      delivered?.(chunk.length);
    }, writeAt - now);
  }

  /** Runs `action` on `to` (its end or close) once every chunk bound for it has been written. */
  private after(to: Socket, action: () => void): void {
    const now = Date.now();
    const at = Math.max(now + this.conditions.rttMs / 2, (this.lastWriteAt.get(to) ?? 0) + 1);
    setTimeout(action, Math.ceil(at) - now);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}
