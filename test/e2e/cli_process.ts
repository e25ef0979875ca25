import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Interface, createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { parseEntry } from "../../packages/driver/src/entries.ts";
import type { Exit } from "../../packages/driver/src/nerova_driver.ts";
import { fixtureApp } from "./devices.ts";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
/** The simulator's command, as its package holds it; the suite's global setup builds it. */
const cli = join(repoRoot, "packages", "simulator", "dist", "cli.js");

export interface CliOptions {
  /** Folder of the web application; default the fixture app; null: no --assets. */
  readonly assets?: string | null;
  /** Further command-line options. */
  readonly args?: readonly string[];
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** "json" (--json, the default) or the plain "human" lines. */
  readonly output?: "json" | "human";
  /** Prepares the fresh storage folder before the start (e.g. a broken file). */
  readonly prepareData?: (dataDir: string) => Promise<void>;
}

/**
 * The simulator's CLI run as a person or a script runs it, headless on a temporary storage
 * folder and without --quit-on-eof: for the tests of the process itself (its exit, its human
 * output, a slow reader), which the driver keeps out of sight.
 */
export class CliRun {
  /** Every output line so far, in the human form (a --json line as the human form prints it). */
  readonly lines: string[] = [];
  /** Standard error's lines, and any --json output line that was not an entry. */
  readonly errors: string[] = [];
  readonly exited: Promise<Exit>;

  readonly #child: ChildProcessWithoutNullStreams;
  readonly #output: Interface;
  readonly #scratch: string;
  readonly #waiters = new Set<() => void>();
  #exit: Exit | null = null;

  private constructor(scratch: string, options: CliOptions) {
    this.#scratch = scratch;
    const json = (options.output ?? "json") === "json";
    const args = [cli, "--headless", "--data", join(scratch, "data")];
    if (options.assets !== null) args.push("--assets", options.assets ?? fixtureApp);
    if (json) args.push("--json");
    args.push(...(options.args ?? []));
    const env = Object.fromEntries(
      Object.entries({ ...process.env, ...options.env }).filter(([, value]) => value !== undefined),
    );
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: "pipe" });
    this.#child = child;
    this.#output = createInterface({ input: child.stdout }).on("line", (line) => {
      const human = json ? (parseEntry(line, this.lines.length)?.line ?? null) : line;
      if (human === null) this.errors.push(`stdout: not an entry: ${line.slice(0, 300)}`);
      else this.lines.push(human);
      this.#wake();
    });
    createInterface({ input: child.stderr }).on("line", (line) => this.errors.push(line));
    child.stdin.on("error", (error) => this.errors.push(`stdin: ${error.message}`));
    let ended: (exit: Exit) => void = () => undefined;
    this.exited = new Promise((resolve) => (ended = resolve));
    child.on("close", (code, signal) => {
      this.#exit = { code, signal };
      this.#wake();
      ended(this.#exit);
    });
  }

  static async start(options: CliOptions = {}): Promise<CliRun> {
    const scratch = await mkdtemp(join(tmpdir(), "nerova-cli-"));
    await options.prepareData?.(join(scratch, "data"));
    return new CliRun(scratch, options);
  }

  /** Runs `body` with a run of its own, then stops it. */
  static async with(options: CliOptions, body: (run: CliRun) => Promise<void>): Promise<void> {
    const run = await CliRun.start(options);
    try {
      await body(run);
    } finally {
      await run.stop();
    }
  }

  /** The index the next line will have. */
  mark(): number {
    return this.lines.length;
  }

  /** Writes one control line: an object as its JSON, a text as typed. */
  send(command: Readonly<Record<string, unknown>> | string): void {
    const line = typeof command === "string" ? command : JSON.stringify(command);
    this.#child.stdin.write(`${line}\n`);
  }

  /** Waits for a line from `since` on that equals `pattern` (a string) or matches it. */
  waitForLine(pattern: string | RegExp, since = 0, timeoutMs = 15_000): Promise<string> {
    const test = (line: string): boolean =>
      typeof pattern === "string" ? line === pattern : pattern.test(line);
    return new Promise((resolve, reject) => {
      let next = since;
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(this.#failure(`gave no line in ${timeoutMs} ms like ${String(pattern)}`));
      }, timeoutMs);
      const check = (): void => {
        while (next < this.lines.length && !test(this.lines[next] as string)) next += 1;
        if (next >= this.lines.length && this.#exit === null) return;
        this.#waiters.delete(check);
        clearTimeout(timer);
        if (next < this.lines.length) resolve(this.lines[next] as string);
        else reject(this.#failure(`ended (${JSON.stringify(this.#exit)}) before ${pattern}`));
      };
      this.#waiters.add(check);
      check();
    });
  }

  /** Stops reading standard output, as a slow reader would; it waits in the pipe. */
  pauseOutput(): void {
    this.#output.pause();
  }

  /** While paused: resolves once as much as the reading end buffers waits unread. */
  async waitForBacklog(timeoutMs = 15_000): Promise<void> {
    const output = this.#child.stdout;
    const deadline = Date.now() + timeoutMs;
    while (output.readableLength < output.readableHighWaterMark) {
      if (Date.now() > deadline || this.#exit !== null) {
        throw this.#failure(`had no backlog in its output after ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  resumeOutput(): void {
    this.#output.resume();
  }

  /** Closes standard input, as a run with nothing attached to it sees. */
  endInput(): void {
    this.#child.stdin.end();
  }

  kill(signal: NodeJS.Signals): void {
    this.#child.kill(signal);
  }

  /** Ends the process if it still runs (quit, then SIGKILL) and removes its storage. */
  async stop(): Promise<void> {
    if (this.#exit === null) {
      if (this.#child.stdin.writable) this.send({ do: "quit" });
      const killer = setTimeout(() => this.#child.kill("SIGKILL"), 8_000);
      await this.exited;
      clearTimeout(killer);
    }
    await rm(this.#scratch, { recursive: true, force: true });
  }

  #wake(): void {
    for (const waiter of [...this.#waiters]) waiter();
  }

  #failure(what: string): Error {
    const tail = [...this.lines.slice(-25), ...this.errors.slice(-10).map((l) => `stderr: ${l}`)];
    return new Error(`The simulator's CLI ${what}; last lines:\n${tail.join("\n")}`);
  }
}
