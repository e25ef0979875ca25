import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type CommandParams<M extends CommandName> = Commands[M]["paramsType"] extends [infer P]
  ? P
  : Commands[M]["paramsType"] extends [(infer P)?]
    ? P | undefined
    : undefined;
export type CommandResult<M extends CommandName> = Commands[M]["returnType"];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/**
 * A long string value that goes into a command as it is: written to the pipe straight from the
 * string, not first copied into the message's JSON text.
 */
export class BulkText {
  constructor(readonly text: string) {}

  /**
   * Stands in the message's JSON as a marker, the text set aside for the writer. A method the
   * writer calls, where a replacer would take every message off the engine's fast path.
   */
  toJSON(): string {
    bulkTexts.push(this.text);
    return bulkMarker;
  }
}

/** Where a bulk text stands in a message's JSON while the rest of the message is written. */
const bulkMarker = "\u0000nerova-bulk\u0000";
const bulkMarkerJson = JSON.stringify(bulkMarker);

/** The bulk texts of the message being written; emptied as each message is written. */
const bulkTexts: string[] = [];

/** Text that may stand between JSON quotes as it is: nothing to escape, no lone surrogate. */
// eslint-disable-next-line no-control-regex -- control characters are what JSON must escape
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The browser refused a command; the message is its own. */
export class ProtocolError extends Error {
  override name = "ProtocolError";

  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/** The connection ended before the command was answered. */
export class ConnectionClosedError extends Error {
  override name = "ConnectionClosedError";
}

/** The target's session was let go (it closed or crashed) before the command was answered. */
export class SessionClosedError extends Error {
  override name = "SessionClosedError";
}

/** The browser's error answer, as it sent it. */
export interface RawError {
  readonly code: number;
  readonly message: string;
  readonly data?: unknown;
}

/** The browser's answer to a command, as it sent it: a result or an error. */
export interface RawAnswer {
  readonly result?: unknown;
  readonly error?: RawError;
}

interface Pending {
  readonly method: string;
  readonly sessionId: string | undefined;
  readonly answer: (answer: RawAnswer) => void;
  readonly reject: (error: Error) => void;
}

type Listener = (params: never) => void;

type AnyListener = (method: string, params: unknown) => void;

interface Incoming extends RawAnswer {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly sessionId?: string;
}

/** One target (or the browser itself) reached through the connection. */
export class Session {
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #anyListeners = new Set<AnyListener>();

  constructor(
    private readonly connection: Connection,
    readonly id: string | undefined,
  ) {}

  send<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.send(method, params, this.id);
  }

  /**
   * Sends a command as a relay got it, under an id of the connection's own. `onAnswer` hears
   * the browser's answer the moment it is read, so it keeps its place among the session's
   * events; a lost connection answers with an error.
   */
  sendRaw(method: string, params: unknown, onAnswer: (answer: RawAnswer) => void): void {
    this.connection.sendRaw(method, params, onAnswer, this.id);
  }

  /** Calls `listener` for every event of this session; answers a function that stops it. */
  onAny(listener: (method: string, params: unknown) => void): () => void {
    this.#anyListeners.add(listener);
    return () => this.#anyListeners.delete(listener);
  }

  /** Calls `listener` for each `event` of this session; answers a function that stops it. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    let set = this.#listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(event, set);
    }
    const added = listener as Listener;
    set.add(added);
    return () => set.delete(added);
  }

  /** Hands an event to its listeners; a listener's throw goes to `onError`, never further. */
  dispatch(event: string, params: unknown, onError: (error: unknown) => void): void {
    for (const listener of this.#anyListeners) {
      try {
        listener(event, params);
      } catch (error) {
        onError(error);
      }
    }
    const set = this.#listeners.get(event);
    if (set === undefined) return;
    for (const listener of set) {
      try {
        (listener as (params: unknown) => void)(params);
      } catch (error) {
        onError(error);
      }
    }
  }
}

/** The separator between messages on the pipe. */
const nul = 0;

/**
 * A DevTools-protocol connection over Chromium's pipe: NUL-terminated JSON messages, commands
 * matched to answers by id, events routed to their session. Flat sessions only (every target's
 * messages carry its sessionId), so one connection serves the browser and all its pages.
 */
export class Connection {
  readonly browser: Session;
  readonly #output: Writable;
  readonly #input: Readable;
  readonly #pending = new Map<number, Pending>();
  readonly #sessions = new Map<string, Session>();
  readonly #onError: (error: unknown) => void;
  readonly #onClose: Set<() => void> = new Set();
  #nextId = 1;
  #closed = false;
  #chunks: Buffer[] = [];

  constructor(output: Writable, input: Readable, onError: (error: unknown) => void) {
    this.#output = output;
    this.#input = input;
    this.#onError = onError;
    this.browser = new Session(this, undefined);
    input.on("data", (chunk: Buffer) => this.#receive(chunk));
    input.on("close", () => this.#close());
    input.on("error", () => this.#close());
    output.on("error", () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Ends the connection from this side: the other end sees the pipe close. */
  end(): void {
    this.#output.end();
    this.#input.destroy();
    this.#close();
  }

  /** Calls `listener` once the connection has ended. */
  onClose(listener: () => void): void {
    if (this.#closed) listener();
    else this.#onClose.add(listener);
  }

  /** The session for a target attached with `flatten: true`. */
  session(sessionId: string): Session {
    let session = this.#sessions.get(sessionId);
    if (session === undefined) {
      session = new Session(this, sessionId);
      this.#sessions.set(sessionId, session);
    }
    return session;
  }

  /**
   * Forgets a session whose target is gone: its later events are dropped, and its commands
   * still unanswered fail at once, as the browser may never answer them.
   */
  forget(sessionId: string): void {
    this.#sessions.delete(sessionId);
    for (const [id, pending] of this.#pending) {
      if (pending.sessionId !== sessionId) continue;
      this.#pending.delete(id);
      this.#failPending(pending, new SessionClosedError(`${pending.method}: the target is gone`));
    }
  }

  send<M extends CommandName>(
    method: M,
    params?: CommandParams<M>,
    sessionId?: string,
  ): Promise<CommandResult<M>> {
    if (this.#closed) return Promise.reject(new ConnectionClosedError(`${method}: disconnected`));
    return new Promise((resolve, reject) => {
      const answer = ({ result, error }: RawAnswer): void => {
        if (error === undefined) resolve(result as CommandResult<M>);
        else reject(new ProtocolError(method, error.code, error.message));
      };
      this.#write(method, params, sessionId, { method, sessionId, answer, reject });
    });
  }

  /** Sends a command as a relay got it; see `Session.sendRaw`. */
  sendRaw(
    method: string,
    params: unknown,
    onAnswer: (answer: RawAnswer) => void,
    sessionId?: string,
  ): void {
    const reject = (error: Error): void =>
      onAnswer({ error: { code: -32000, message: error.message } });
    if (this.#closed) {
      queueMicrotask(() => {
        try {
          reject(new ConnectionClosedError(`${method}: disconnected`));
        } catch (thrown) {
          this.#onError(thrown);
        }
      });
      return;
    }
    this.#write(method, params, sessionId, { method, sessionId, answer: onAnswer, reject });
  }

  #write(method: string, params: unknown, sessionId: string | undefined, pending: Pending): void {
    const id = this.#nextId++;
    bulkTexts.length = 0;
    const message = JSON.stringify({ id, method, params: params ?? {}, sessionId });
    if (bulkTexts.length > 1) throw new TypeError(`${method}: more than one bulk text`);
    const bulk = bulkTexts.pop();
    this.#pending.set(id, pending);
    if (bulk === undefined) {
      this.#output.write(`${message}\0`);
    } else {
      const at = message.indexOf(bulkMarkerJson);
      const [before, after] = [message.slice(0, at), message.slice(at + bulkMarkerJson.length)];
      if (needsEscape.test(bulk)) {
        this.#output.write(`${before}${JSON.stringify(bulk)}${after}\0`);
      } else {
        this.#output.write(`${before}"`);
        this.#output.write(bulk);
        this.#output.write(`"${after}\0`);
      }
    }
  }

  #receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(nul); end !== -1; end = chunk.indexOf(nul, start)) {
      const tail = chunk.subarray(start, end);
      const whole = this.#chunks.length === 0 ? tail : Buffer.concat([...this.#chunks, tail]);
      this.#chunks = [];
      start = end + 1;
      this.#handle(whole.toString("utf8"));
    }
    if (start < chunk.length) this.#chunks.push(chunk.subarray(start));
  }

  #handle(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch (error) {
      this.#onError(error);
      return;
    }
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      if (pending === undefined) return;
      this.#pending.delete(message.id);
      const { result, error } = message;
      try {
        pending.answer(error === undefined ? { result } : { error });
      } catch (thrown) {
        this.#onError(thrown);
      }
      return;
    }
    if (message.method === undefined) return;
    const session =
      message.sessionId === undefined ? this.browser : this.#sessions.get(message.sessionId);
    session?.dispatch(message.method, message.params, this.#onError);
  }

  #failPending(pending: Pending, error: Error): void {
    try {
      pending.reject(error);
    } catch (thrown) {
      this.#onError(thrown);
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) {
      this.#failPending(pending, new ConnectionClosedError(`${pending.method}: disconnected`));
    }
    this.#pending.clear();
    for (const listener of this.#onClose) listener();
    this.#onClose.clear();
  }
}
