/**
 * Lends one browser's DevTools pipe to several simulators, each through a pipe of its own that
 * speaks the same protocol. Every command gets an id of the browser's side and its answer goes
 * back under the simulator's own id; an event goes to whoever owns its session, target or
 * browser context. Messages are routed from their first and last bytes, so a pick's megabytes
 * pass through without being parsed.
 */
import type { Readable, Writable } from "node:stream";

const nul = 0;
/** Bytes read at a message's start for its id and method, and at its end for its session. */
const headBytes = 96;
const tailBytes = 160;

/** Commands a lent browser refuses: it outlives every simulator it is lent to. */
const refused = new Set(["Browser.close", "Browser.crash", "Browser.crashGpuProcess"]);

/** Commands whose answers name what their sender owns from then on. */
const owning = new Set([
  "Target.createBrowserContext",
  "Target.createTarget",
  "Target.attachToTarget",
]);

export interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
}

/** A command on its way: who sent it, under which id, and what it asked. */
interface InFlight {
  /** Null for the relay's own, whose answer goes to `answered`. */
  readonly lease: Lease | null;
  readonly localId: number;
  readonly method: string;
  readonly answered?: (answer: Message | undefined) => void;
}

/** Gathers NUL-terminated messages from a stream's chunks, without copying them. */
class Frames {
  #chunks: Buffer[] = [];

  constructor(readonly onMessage: (chunks: Buffer[]) => void) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(nul); end !== -1; end = chunk.indexOf(nul, start)) {
      const parts = this.#chunks;
      this.#chunks = [];
      if (end > start) parts.push(chunk.subarray(start, end));
      start = end + 1;
      this.onMessage(parts);
    }
    if (start < chunk.length) this.#chunks.push(chunk.subarray(start));
  }
}

function head(chunks: readonly Buffer[]): string {
  let text = "";
  for (const chunk of chunks) {
    text += chunk.toString("latin1", 0, Math.min(chunk.length, headBytes - text.length));
    if (text.length >= headBytes) break;
  }
  return text;
}

function tail(chunks: readonly Buffer[]): string {
  let text = "";
  for (let i = chunks.length - 1; i >= 0 && text.length < tailBytes; i--) {
    const chunk = chunks[i] as Buffer;
    text = chunk.toString("latin1", Math.max(0, chunk.length - (tailBytes - text.length))) + text;
  }
  return text;
}

function parse(chunks: readonly Buffer[]): Message | undefined {
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    return typeof parsed === "object" && parsed !== null ? (parsed as Message) : undefined;
  } catch {
    return undefined;
  }
}

/** The message with its leading `{"id":N` replaced by `{"id":id`, or re-encoded if it has none. */
function withId(chunks: readonly Buffer[], idLength: number, id: number): Buffer[] {
  const start = Buffer.from(`{"id":${id}`, "latin1");
  const rest: Buffer[] = [];
  let skip = idLength;
  for (const chunk of chunks) {
    if (skip >= chunk.length) {
      skip -= chunk.length;
      continue;
    }
    rest.push(skip === 0 ? chunk : chunk.subarray(skip));
    skip = 0;
  }
  return [start, ...rest];
}

const terminator = Buffer.of(nul);

/** One message's pieces and its terminator, in one write of the pipe. */
function writeMessage(pipe: Writable, chunks: readonly Buffer[]): void {
  pipe.cork();
  for (const chunk of chunks) pipe.write(chunk);
  pipe.write(terminator);
  pipe.uncork();
}

const idHead = /^\{"id":(\d+)[,}]/;
const methodHead = /^\{"id":\d+,"method":"([^"\\]+)"/;
const eventHead = /^\{"method":"([^"\\]+)"/;
const sessionTail = /,"sessionId":"([^"\\]+)"\}$/;

/** One simulator's share of the browser: what it opened, and its pipe. */
export class Lease {
  readonly contexts = new Set<string>();
  readonly targets = new Set<string>();
  readonly sessions = new Set<string>();
  #ended = false;

  constructor(
    readonly relay: CdpRelay,
    readonly toSimulator: Writable,
  ) {}

  get ended(): boolean {
    return this.#ended;
  }

  send(chunks: readonly Buffer[]): void {
    if (this.#ended || this.toSimulator.destroyed) return;
    writeMessage(this.toSimulator, chunks);
  }

  /** The simulator is gone: what it opened is closed. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.relay.release(this);
    this.toSimulator.end();
  }
}

export class CdpRelay {
  readonly #toBrowser: Writable;
  readonly #inFlight = new Map<number, InFlight>();
  readonly #bySession = new Map<string, Lease>();
  readonly #byTarget = new Map<string, Lease>();
  readonly #byContext = new Map<string, Lease>();
  readonly #leases = new Set<Lease>();
  readonly #onError: (error: Error) => void;
  #nextId = 1;
  #closed = false;

  constructor(toBrowser: Writable, fromBrowser: Readable, onError: (error: Error) => void) {
    this.#toBrowser = toBrowser;
    this.#onError = onError;
    const frames = new Frames((chunks) => this.#fromBrowser(chunks));
    fromBrowser.on("data", (chunk: Buffer) => frames.push(chunk));
    fromBrowser.on("close", () => this.#close());
    fromBrowser.on("error", () => this.#close());
    toBrowser.on("error", () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Lends the browser over a simulator's pair of pipes; the lease ends with its input. */
  lend(fromSimulator: Readable, toSimulator: Writable): Lease {
    const lease = new Lease(this, toSimulator);
    if (this.#closed) {
      queueMicrotask(() => lease.end());
      return lease;
    }
    this.#leases.add(lease);
    const frames = new Frames((chunks) => this.#fromSimulator(lease, chunks));
    fromSimulator.on("data", (chunk: Buffer) => frames.push(chunk));
    fromSimulator.on("close", () => lease.end());
    fromSimulator.on("error", () => lease.end());
    toSimulator.on("error", () => lease.end());
    return lease;
  }

  /**
   * Sends a command of the relay's own; `answered` hears its answer, or undefined when the
   * browser went away first.
   */
  command(
    method: string,
    params: object,
    answered: (answer: Message | undefined) => void = () => undefined,
  ): void {
    if (this.#closed) {
      answered(undefined);
      return;
    }
    const id = this.#nextId++;
    this.#inFlight.set(id, { lease: null, localId: id, method, answered });
    this.#toBrowser.write(`${JSON.stringify({ id, method, params })}\0`);
  }

  /** Closes what a lease opened and forgets it. */
  release(lease: Lease): void {
    if (!this.#leases.delete(lease)) return;
    for (const browserContextId of lease.contexts) {
      this.#byContext.delete(browserContextId);
      this.command("Target.disposeBrowserContext", { browserContextId });
    }
    for (const targetId of lease.targets) {
      this.#byTarget.delete(targetId);
      this.command("Target.closeTarget", { targetId });
    }
    for (const sessionId of lease.sessions) this.#bySession.delete(sessionId);
    for (const [id, flight] of this.#inFlight) {
      if (flight.lease === lease) this.#inFlight.delete(id);
    }
  }

  #fromSimulator(lease: Lease, chunks: Buffer[]): void {
    if (lease.ended || this.#closed) return;
    const start = head(chunks);
    const match = idHead.exec(start);
    let localId: number;
    let method: string;
    let idLength: number;
    let sessionId: string | undefined;
    if (match !== null) {
      localId = Number(match[1]);
      idLength = `{"id":${match[1]}`.length;
      method = methodHead.exec(start)?.[1] ?? parse(chunks)?.method ?? "";
      sessionId = sessionTail.exec(tail(chunks))?.[1];
    } else {
      const message = parse(chunks);
      if (message?.id === undefined || typeof message.method !== "string") {
        this.#onError(new Error("a simulator sent the browser a message that is no command"));
        return;
      }
      ({ id: localId, method, sessionId } = message);
      // Re-encoded with its id first, as every other command is.
      const { id: _id, ...rest } = message;
      chunks = [Buffer.from(JSON.stringify({ id: localId, ...rest }))];
      idLength = `{"id":${localId}`.length;
    }
    if (refused.has(method)) {
      this.#answerLocally(
        lease,
        localId,
        `${method}: the browser is lent; close the device instead`,
      );
      return;
    }
    // Another device's session is refused; one nobody has is the browser's to answer.
    const sessionOwner = sessionId === undefined ? undefined : this.#bySession.get(sessionId);
    if (sessionOwner !== undefined && sessionOwner !== lease) {
      this.#answerLocally(lease, localId, `${method}: no session ${sessionId} of this device`);
      return;
    }
    const id = this.#nextId++;
    this.#inFlight.set(id, { lease, localId, method });
    writeMessage(this.#toBrowser, withId(chunks, idLength, id));
  }

  #answerLocally(lease: Lease, id: number, message: string): void {
    lease.send([Buffer.from(JSON.stringify({ id, error: { code: -32000, message } }))]);
  }

  #fromBrowser(chunks: Buffer[]): void {
    const start = head(chunks);
    const answer = idHead.exec(start);
    if (answer !== null) {
      this.#answer(chunks, Number(answer[1]), `{"id":${answer[1]}`.length);
      return;
    }
    const method = eventHead.exec(start)?.[1];
    const sessionId = sessionTail.exec(tail(chunks))?.[1];
    if (method !== undefined && sessionId !== undefined && !method.startsWith("Target.")) {
      this.#bySession.get(sessionId)?.send(chunks);
      return;
    }
    // Target events and anything unexpected are small: read whole.
    const message = parse(chunks);
    if (message === undefined) {
      this.#onError(new Error("the browser sent a message that is not JSON"));
      return;
    }
    if (message.id !== undefined) {
      this.#answer(chunks, message.id, null);
      return;
    }
    const owner = this.#eventOwner(message);
    owner?.send(chunks);
  }

  #answer(chunks: Buffer[], id: number, idLength: number | null): void {
    const flight = this.#inFlight.get(id);
    if (flight === undefined) return;
    this.#inFlight.delete(id);
    const { lease, localId, method } = flight;
    if (lease === null) {
      flight.answered?.(parse(chunks));
      return;
    }
    if (lease.ended) return;
    if (owning.has(method)) this.#own(lease, parse(chunks)?.result);
    if (idLength !== null) {
      lease.send(withId(chunks, idLength, localId));
      return;
    }
    const message = parse(chunks) ?? {};
    lease.send([Buffer.from(JSON.stringify({ ...message, id: localId }))]);
  }

  #own(lease: Lease, result: Record<string, unknown> | undefined): void {
    const { browserContextId, targetId, sessionId } = result ?? {};
    if (typeof browserContextId === "string") {
      lease.contexts.add(browserContextId);
      this.#byContext.set(browserContextId, lease);
    }
    if (typeof targetId === "string") {
      lease.targets.add(targetId);
      this.#byTarget.set(targetId, lease);
    }
    if (typeof sessionId === "string") this.#ownSession(lease, sessionId);
  }

  #ownSession(lease: Lease, sessionId: string): void {
    lease.sessions.add(sessionId);
    this.#bySession.set(sessionId, lease);
  }

  /** Who a target event or a browser-wide one is for; undefined when it is nobody's. */
  #eventOwner(message: Message): Lease | undefined {
    const params = message.params ?? {};
    const info = (params["targetInfo"] ?? {}) as Record<string, unknown>;
    const inSession =
      message.sessionId === undefined ? undefined : this.#bySession.get(message.sessionId);
    const eventSession = typeof params["sessionId"] === "string" ? params["sessionId"] : undefined;
    const targetId = info["targetId"] ?? params["targetId"];
    const contextId = info["browserContextId"] ?? params["browserContextId"];
    const owner =
      inSession ??
      (eventSession === undefined ? undefined : this.#bySession.get(eventSession)) ??
      (typeof targetId === "string" ? this.#byTarget.get(targetId) : undefined) ??
      (typeof contextId === "string" ? this.#byContext.get(contextId) : undefined);
    if (owner === undefined || eventSession === undefined) return owner;
    if (message.method === "Target.attachedToTarget") this.#ownSession(owner, eventSession);
    if (message.method === "Target.detachedFromTarget") {
      owner.sessions.delete(eventSession);
      this.#bySession.delete(eventSession);
    }
    return owner;
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const lease of [...this.#leases]) lease.end();
    for (const flight of this.#inFlight.values()) flight.answered?.(undefined);
    this.#inFlight.clear();
  }
}
