import { type ChildProcess, type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import type { Readable } from "node:stream";
import { type DroppedLine, LineReader } from "./line_reader.ts";
import type { Exit } from "./nerova_driver.ts";

/**
 * The longest output line read, in bytes. The largest entry the simulator prints, a pick's
 * page call of three 12 MiB pictures in base64, is some 50 MiB.
 */
export const outputLineLimitBytes = 128 * 1024 * 1024;
/** The longest standard-error line read: those are messages and stack frames. */
export const errorLineLimitBytes = 1024 * 1024;
/**
 * How long the output may take to close once the process has ended: what it wrote is read
 * by then, and a process it left behind that holds the pipes open is no longer waited for.
 */
const drainAfterExitMs = 1000;

/** What is left to clean when this process ends before a device was closed. */
const leftovers = new Set<() => void>();
let exitHooked = false;

/**
 * Removes `folder` when this process exits, unless `release` was called first. The simulator
 * itself needs no such help: it quits when its standard input ends, which the end of this
 * process brings about however it ends.
 */
export function removeAtExit(folder: string): { release(): void } {
  if (!exitHooked) {
    exitHooked = true;
    process.on("exit", () => {
      for (const clean of leftovers) clean();
    });
  }
  const clean = (): void => rmSync(folder, { recursive: true, force: true });
  leftovers.add(clean);
  return { release: () => void leftovers.delete(clean) };
}

export interface ProcessHandlers {
  /** One line of standard output, without its line end. */
  readonly line: (line: string) => void;
  /** One line of standard error. */
  readonly errorLine: (line: string) => void;
  /** A line over its stream's limit, dropped unread. */
  readonly dropped: (stream: "output" | "error", line: DroppedLine, limit: number) => void;
  /**
   * The process has ended and its output was read to the end, or for `drainAfterExitMs` when
   * something else still holds it open.
   */
  readonly exit: (exit: Exit) => void;
}

/**
 * Starts `script` with this Node. With `lentBrowser` it also gets the pipes of a lent browser:
 * 3 for its commands, 4 for the answers.
 */
export function spawnSimulator(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  lentBrowser: boolean,
): ChildProcess {
  return spawn(process.execPath, [script, ...args], {
    env,
    stdio: lentBrowser ? ["pipe", "pipe", "pipe", "pipe", "pipe"] : "pipe",
  });
}

/**
 * The simulator's process, started by `spawnSimulator`: its standard input open for control
 * lines and closed only by `endInput`, the process's end or the end of this process.
 */
export class SimulatorProcess {
  readonly #child: ChildProcessWithoutNullStreams;
  readonly #handlers: ProcessHandlers;
  readonly #readers: readonly LineReader[];
  /** How the process ended, once it has; its output may still be open. */
  #exit: Exit | null = null;
  #drain: NodeJS.Timeout | undefined;
  /** Set by `stop`: the end is reported as soon as the process has ended. */
  #stopping = false;
  #ended = false;

  constructor(started: ChildProcess, handlers: ProcessHandlers) {
    const child = started as ChildProcessWithoutNullStreams;
    this.#child = child;
    this.#handlers = handlers;
    this.#readers = [
      readLines(child.stdout, outputLineLimitBytes, handlers.line, (line) =>
        handlers.dropped("output", line, outputLineLimitBytes),
      ),
      readLines(child.stderr, errorLineLimitBytes, handlers.errorLine, (line) =>
        handlers.dropped("error", line, errorLineLimitBytes),
      ),
    ];
    // A line written after the process ended has nowhere to go; the exit tells the story.
    child.stdin.on("error", (error) => handlers.errorLine(`standard input: ${error.message}`));
    child.on("error", (error) => handlers.errorLine(`process: ${error.message}`));
    child.on("exit", (code, signal) => {
      this.#exit = { code, signal };
      if (this.#stopping) this.#finish();
      else this.#drain = setTimeout(() => this.#finish(), drainAfterExitMs);
    });
    child.on("close", (code, signal) => {
      this.#exit ??= { code, signal };
      this.#finish();
    });
  }

  get pid(): number {
    return this.#child.pid ?? -1;
  }

  /** Writes to the control input as it stands; nothing once the input or process has ended. */
  write(data: string | Uint8Array): void {
    const input = this.#child.stdin;
    if (this.#exit === null && input.writable) input.write(data);
  }

  /** Ends the control input; with --quit-on-eof the simulator then quits. */
  endInput(): void {
    if (!this.#child.stdin.destroyed) this.#child.stdin.end();
  }

  kill(signal: NodeJS.Signals): void {
    if (this.#exit === null) this.#child.kill(signal);
  }

  /**
   * Kills the process and reports its end as soon as it has ended, its output not waited for:
   * what holds the output open may be another process.
   */
  stop(): void {
    this.#stopping = true;
    if (this.#exit === null) this.#child.kill("SIGKILL");
    else this.#finish();
  }

  /** Reports the end once: the output read so far is all there is. */
  #finish(): void {
    if (this.#ended || this.#exit === null) return;
    this.#ended = true;
    clearTimeout(this.#drain);
    for (const stream of [this.#child.stdout, this.#child.stderr]) {
      stream.removeAllListeners("data");
      stream.destroy();
    }
    this.#child.stdin.destroy();
    for (const reader of this.#readers) reader.end();
    this.#handlers.exit(this.#exit);
  }
}

/** A line reader fed `stream`'s chunks; its last line is ended by whoever sees the stream end. */
function readLines(
  stream: Readable,
  limit: number,
  onLine: (line: string) => void,
  onDropped: (line: DroppedLine) => void,
): LineReader {
  const reader = new LineReader(limit, onLine, onDropped);
  stream.on("data", (chunk: Buffer) => reader.push(chunk));
  return reader;
}
