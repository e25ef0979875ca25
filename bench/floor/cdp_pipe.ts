import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
type Method = keyof Commands;
type Params<M extends Method> = Commands[M]["paramsType"] extends [infer P]
  ? P
  : Commands[M]["paramsType"] extends [(infer P)?]
    ? P | undefined
    : undefined;
type Event = keyof Events;
type EventParams<E extends Event> = Events[E] extends [infer P] ? P : undefined;

/** Headless, quiet, nothing of its own on the network, no first-run or default-browser prompts. */
const quietFlags = [
  "--headless",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-default-apps",
  "--disable-extensions",
  "--disable-quic",
  "--mute-audio",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-startup-window",
  // Root may not run the sandbox; the simulator's Chromium runs without it as well.
  "--no-sandbox",
];

/** Chromium as the simulator finds it: NEROVA_CHROMIUM, else `chromium` on PATH. */
export function chromiumExecutable(): string {
  return process.env["NEROVA_CHROMIUM"] || "chromium";
}

const running = new Set<ChildProcess>();

// Chromium runs in a process group of its own; none may outlive the bench, however it ends.
process.on("exit", () => {
  for (const child of running) killGroup(child);
});

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

/** Where a command's long text goes; see `CdpPipe.send`. */
export const textSlot = "\u0000floor-text\u0000";
const textSlotJson = JSON.stringify(textSlot);

/** What JSON must escape in a string, one character at a time, lone surrogates among them. */
// eslint-disable-next-line no-control-regex -- control characters are what JSON must escape
const escaped = /["\\\u0000-\u001f\ud800-\udfff]/g;

type Listener = (params: unknown, sessionId: string | undefined) => void;

interface Pending {
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The smallest DevTools client there is: Chromium started with `--remote-debugging-pipe`,
 * commands written to its fd 3 and answers and events read from its fd 4, each message one
 * JSON text ended by a NUL byte.
 */
export class CdpPipe {
  readonly #child: ChildProcess;
  readonly #profile: string;
  readonly #toBrowser: Writable;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #stderr: string[] = [];
  readonly exited: Promise<void>;
  #nextId = 1;
  #closed = false;

  private constructor(child: ChildProcess, profile: string) {
    this.#child = child;
    this.#profile = profile;
    const [, , stderr, toBrowser, fromBrowser] = child.stdio as [
      null,
      null,
      Readable,
      Writable,
      Readable,
    ];
    this.#toBrowser = toBrowser;
    // A write after Chromium went away fails here; the pending commands are rejected on exit.
    toBrowser.on("error", () => undefined);
    stderr.setEncoding("utf8");
    stderr.on("data", (text: string) => {
      this.#stderr.push(...text.split("\n"));
      this.#stderr.splice(0, Math.max(0, this.#stderr.length - 20));
    });
    let chunks: Buffer[] = [];
    fromBrowser.on("data", (chunk: Buffer) => {
      let start = 0;
      for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
        chunks.push(chunk.subarray(start, end));
        this.#receive(Buffer.concat(chunks).toString("utf8"));
        chunks = [];
        start = end + 1;
      }
      if (start < chunk.length) chunks.push(chunk.subarray(start));
    });
    this.exited = new Promise((resolve) => {
      child.on("exit", () => {
        running.delete(child);
        const gone = new Error(`Chromium ended; its last words:\n${this.#stderr.join("\n")}`);
        for (const pending of this.#pending.values()) pending.reject(gone);
        this.#pending.clear();
        resolve();
      });
    });
  }

  /** Starts Chromium headless on a temporary profile. */
  static async launch(extraFlags: readonly string[] = []): Promise<CdpPipe> {
    const profile = await mkdtemp(join(tmpdir(), "nerova-bench-chromium-"));
    const child = spawn(
      chromiumExecutable(),
      [...quietFlags, `--user-data-dir=${profile}`, "--remote-debugging-pipe", ...extraFlags],
      { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"], detached: true },
    );
    running.add(child);
    const pipe = new CdpPipe(child, profile);
    await new Promise<void>((resolve, reject) => {
      child.once("spawn", resolve);
      child.once("error", reject);
    }).catch(async (error: unknown) => {
      await rm(profile, { recursive: true, force: true });
      throw error;
    });
    return pipe;
  }

  /** The browser process's id. */
  get pid(): number {
    return this.#child.pid ?? -1;
  }

  /**
   * Sends a command; with `text`, that string stands in the message where `params` hold
   * `textSlot`, written to the pipe straight from `text` rather than copied into the JSON.
   */
  send<M extends Method>(
    method: M,
    params?: Params<M>,
    sessionId?: string,
    text?: string,
  ): Promise<Commands[M]["returnType"]> {
    if (this.#closed) return Promise.reject(new Error(`${method}: the pipe is closed`));
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params: params ?? {}, sessionId });
    const at = text === undefined ? -1 : message.indexOf(textSlotJson);
    if (text !== undefined && at === -1) {
      return Promise.reject(new TypeError(`${method}: a text with no textSlot in its params`));
    }
    return new Promise((resolve, reject) => {
      this.#pending.set(id, {
        method,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      // Separate writes: a large message is not copied once more to append the terminator.
      if (text === undefined) {
        this.#toBrowser.write(message);
      } else {
        this.#toBrowser.write(message.slice(0, at));
        this.#writeJsonString(text);
        this.#toBrowser.write(message.slice(at + textSlotJson.length));
      }
      this.#toBrowser.write("\0");
    });
  }

  /** `text` as a JSON string: the runs that need no escape written as they are, in place. */
  #writeJsonString(text: string): void {
    this.#toBrowser.write('"');
    let from = 0;
    for (const found of text.matchAll(escaped)) {
      if (found.index > from) this.#toBrowser.write(text.slice(from, found.index));
      this.#toBrowser.write(JSON.stringify(found[0]).slice(1, -1));
      from = found.index + 1;
    }
    if (from < text.length) this.#toBrowser.write(from === 0 ? text : text.slice(from));
    this.#toBrowser.write('"');
  }

  /** Calls `listener` on each `event`; answers the function that stops it. */
  on<E extends Event>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
  ): () => void {
    const listeners = this.#listeners.get(event) ?? new Set<Listener>();
    this.#listeners.set(event, listeners);
    const untyped = listener as Listener;
    listeners.add(untyped);
    return () => listeners.delete(untyped);
  }

  /** Resolves with the next `event` that `accept` takes. */
  next<E extends Event>(
    event: E,
    accept: (params: EventParams<E>, sessionId: string | undefined) => boolean = () => true,
  ): Promise<EventParams<E>> {
    return new Promise((resolve) => {
      const stop = this.on(event, (params, sessionId) => {
        if (!accept(params, sessionId)) return;
        stop();
        resolve(params);
      });
    });
  }

  /** Kills Chromium's whole process group and removes its profile. */
  async close(): Promise<void> {
    this.#closed = true;
    killGroup(this.#child);
    await this.exited;
    await rm(this.#profile, { recursive: true, force: true });
  }

  #receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
      sessionId?: string;
    };
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      if (pending === undefined) return;
      this.#pending.delete(message.id);
      if (message.error !== undefined) {
        pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      } else pending.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this.#listeners.get(message.method) ?? []) {
      listener(message.params, message.sessionId);
    }
  }
}
