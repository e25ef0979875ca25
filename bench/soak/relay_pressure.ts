import { connect, type Socket } from "node:net";

/** What the pressure found: connections made, and how many the relay closed by itself. */
export interface PressureCount {
  readonly opened: number;
  readonly closedByRelay: number;
  /** Connections that failed on this side (refused, or out of descriptors here). */
  readonly failed: number;
  readonly mostOpenAtOnce: number;
}

/**
 * Keeps opening idle connections to a local port without ever sending a request, up to `atOnce`
 * open at a time and `total` in all, as a local process that wants to starve a server does.
 */
export class RelayPressure {
  readonly #port: number;
  readonly #total: number;
  readonly #atOnce: number;
  readonly #open = new Set<Socket>();
  #opened = 0;
  #closedByRelay = 0;
  #failed = 0;
  #most = 0;
  #stopped = false;
  #finished: Promise<void>;
  #finish = (): void => undefined;

  constructor(port: number, total: number, atOnce: number) {
    this.#port = port;
    this.#total = total;
    this.#atOnce = atOnce;
    this.#finished = new Promise((resolve) => (this.#finish = resolve));
  }

  start(): void {
    this.#fill();
  }

  /** Resolves once every connection was made and the relay closed it, or `stop` was called. */
  get finished(): Promise<void> {
    return this.#finished;
  }

  /** Closes what is still open and answers the counts. */
  stop(): PressureCount {
    this.#stopped = true;
    for (const socket of this.#open) socket.destroy();
    this.#open.clear();
    this.#finish();
    return {
      opened: this.#opened,
      closedByRelay: this.#closedByRelay,
      failed: this.#failed,
      mostOpenAtOnce: this.#most,
    };
  }

  #fill(): void {
    while (!this.#stopped && this.#open.size < this.#atOnce && this.#opened < this.#total) {
      this.#opened += 1;
      const socket = connect(this.#port, "127.0.0.1");
      this.#open.add(socket);
      this.#most = Math.max(this.#most, this.#open.size);
      let failed = false;
      // A reset is the relay closing it too; anything else failed on the way.
      socket.on("error", (error: NodeJS.ErrnoException) => (failed = error.code !== "ECONNRESET"));
      socket.on("close", () => {
        if (!this.#open.delete(socket)) return;
        if (failed) this.#failed += 1;
        else this.#closedByRelay += 1;
        if (this.#opened >= this.#total && this.#open.size === 0) this.#finish();
        // Each closed one is replaced on the next turn, so the pressure never lets go.
        setImmediate(() => this.#fill());
      });
    }
  }
}
