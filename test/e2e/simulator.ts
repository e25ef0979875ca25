import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Interface, createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll } from "vitest";
import { type Entry, entryKinds, humanLine } from "../../hosts/desktop/device_log.ts";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
/** The simulator's bundle, as `npm start` runs it; the suite's global setup builds it. */
const cli = join(repoRoot, "build", "simulator", "cli.js");

/** The small app most end-to-end tests load. */
export const fixtureApp = fileURLToPath(new URL("./fixtures/app/", import.meta.url));

/** The two-page app for the device's own behaviour: focus, history, the back key. */
export const deviceApp = fileURLToPath(new URL("./fixtures/device/", import.meta.url));

/** The bundled sample web application. */
export const sampleApp = fileURLToPath(new URL("../../web/", import.meta.url));

export interface StartOptions {
  /** Folder of the local web application; default the fixture app. */
  readonly assets?: string;
  /** A device profile, written to a file and passed with --device. */
  readonly device?: Readonly<Record<string, unknown>>;
  /** Prepares the fresh storage folder before the simulator starts (e.g. a broken file). */
  readonly prepareData?: (dataDir: string) => Promise<void>;
  /** More command-line options (--trace, --api-base URL, ...). */
  readonly args?: readonly string[];
  /** Environment changes for the simulator's process. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** How the simulator prints: "json" (--json, the default) or its plain "human" lines. */
  readonly output?: "json" | "human";
}

/** One entry of the simulator's --json output; a device call has its parts too. */
export interface OutputEntry extends Entry {
  readonly service?: string;
  readonly operation?: string;
  readonly args?: unknown;
}

export interface WaitOptions {
  /** Only lines from this index on count; see `mark()`. Default 0: every line so far. */
  readonly since?: number;
  readonly timeoutMs?: number;
}

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

const defaultTimeoutMs = 15_000;

type Pattern = RegExp | string;

function matches(line: string, pattern: Pattern): boolean {
  return typeof pattern === "string" ? line === pattern : pattern.test(line);
}

/** The entry a --json line holds; null for anything else. */
function parseEntry(line: string): OutputEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { kind, text } = value as Record<string, unknown>;
  const known = (entryKinds as readonly unknown[]).includes(kind);
  return known && typeof text === "string" ? (value as OutputEntry) : null;
}

/**
 * One device simulator process, started headless on a temporary storage folder. Tests drive
 * it with control commands on standard input and read its output: with --json, each entry,
 * and its line as the human form prints it.
 */
export class Simulator {
  /** Every output line so far, in order, in the human form. */
  readonly lines: string[] = [];
  /** With --json, every entry so far; `entries[i]` is what `lines[i]` shows. */
  readonly entries: OutputEntry[] = [];
  /** Every standard-error line so far. */
  readonly errors: string[] = [];
  /** Resolves when the process has ended. */
  readonly exited: Promise<Exit>;

  readonly #options: StartOptions;
  readonly #waiters = new Set<() => void>();
  #scratch: string | null = null;
  #child: ChildProcessWithoutNullStreams | null = null;
  #output: Interface | null = null;
  #exit: Exit | null = null;
  #ended: (exit: Exit) => void = () => undefined;
  #evals: Promise<unknown> = Promise.resolve();

  private constructor(options: StartOptions) {
    this.#options = options;
    this.exited = new Promise((resolve) => {
      this.#ended = resolve;
    });
  }

  /** Starts a simulator; it is running, not necessarily loaded (see `ready()`). */
  static async start(options: StartOptions = {}): Promise<Simulator> {
    const sim = new Simulator(options);
    await sim.#spawn();
    return sim;
  }

  /**
   * The simulator the tests of the enclosing suite share: started and loaded before the first
   * of them, stopped after the last. Use it in tests and hooks only.
   */
  static shared(options: StartOptions = {}): Simulator {
    const sim = new Simulator(options);
    beforeAll(async () => {
      await sim.#spawn();
      await sim.ready();
    });
    afterAll(() => sim.stop());
    return sim;
  }

  /** Runs `body` with a simulator of its own (started, not necessarily loaded), then stops it. */
  static async with(options: StartOptions, body: (sim: Simulator) => Promise<void>): Promise<void> {
    const sim = await Simulator.start(options);
    try {
      await body(sim);
    } finally {
      await sim.stop();
    }
  }

  /** The simulated device's storage, inside the temporary folder. */
  get dataDir(): string {
    if (this.#scratch === null) throw new Error("The simulator has not started");
    return join(this.#scratch, "data");
  }

  async #spawn(): Promise<void> {
    const options = this.#options;
    const scratch = await mkdtemp(join(tmpdir(), "nerova-e2e-"));
    this.#scratch = scratch;
    const dataDir = this.dataDir;
    await options.prepareData?.(dataDir);
    const json = (options.output ?? "json") === "json";
    const args = [cli, "--headless", "--data", dataDir, "--assets", options.assets ?? fixtureApp];
    if (json) args.push("--json");
    if (options.device !== undefined) {
      const profile = join(scratch, "device.json");
      await writeFile(profile, JSON.stringify(options.device));
      args.push("--device", profile);
    }
    args.push(...(options.args ?? []));
    const env = Object.fromEntries(
      Object.entries({ ...process.env, ...options.env }).filter(([, value]) => value !== undefined),
    );
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: "pipe" });
    this.#child = child;
    this.#output = createInterface({ input: child.stdout }).on("line", (line) => {
      if (!json) {
        this.lines.push(line);
      } else {
        const entry = parseEntry(line);
        // Anything but an entry stays out of the lines a test matches; stderr's list shows it.
        if (entry === null) {
          this.errors.push(`stdout: not an entry: ${line.slice(0, 300)}`);
        } else {
          this.entries.push(entry);
          this.lines.push(humanLine(entry));
        }
      }
      this.#wake();
    });
    createInterface({ input: child.stderr }).on("line", (line) => this.errors.push(line));
    // A command sent after the process ended has nowhere to go; the exit tells the story.
    child.stdin.on("error", (error) => this.errors.push(`stdin: ${error.message}`));
    child.on("close", (code, signal) => {
      this.#exit = { code, signal };
      this.#wake();
      this.#ended(this.#exit);
    });
  }

  /** The index the next line will have; pass it as `since` to wait only for later lines. */
  mark(): number {
    return this.lines.length;
  }

  /** Lines from `since` on. */
  linesSince(since: number): string[] {
    return this.lines.slice(since);
  }

  /** Sends one control command: an object as a JSON line, or a plain-word line as typed. */
  send(command: Readonly<Record<string, unknown>> | string): void {
    const line = typeof command === "string" ? command : JSON.stringify(command);
    this.#process().stdin.write(`${line}\n`);
  }

  /** Writes raw bytes to the control input, as a careless or hostile writer may. */
  sendBytes(bytes: Uint8Array): void {
    this.#process().stdin.write(bytes);
  }

  /**
   * Waits for a line that equals `pattern` (a string) or matches it (a RegExp) and answers it.
   * Fails at the time-out, or as soon as the process ends without such a line.
   */
  async waitForLine(pattern: Pattern, options: WaitOptions = {}): Promise<string> {
    const index = await this.#waitFor(
      String(pattern),
      (i) => matches(this.lines[i] ?? "", pattern),
      options,
    );
    return this.lines[index] as string;
  }

  /** Like `waitForLine`, for an entry of the --json output that satisfies `test`. */
  async waitForEntry(
    what: string,
    test: (entry: OutputEntry) => boolean,
    options: WaitOptions = {},
  ): Promise<OutputEntry> {
    const index = await this.#waitFor(what, (i) => test(this.entries[i] as OutputEntry), {
      ...options,
      entries: true,
    });
    return this.entries[index] as OutputEntry;
  }

  #waitFor(
    what: string,
    test: (index: number) => boolean,
    options: WaitOptions & { readonly entries?: boolean },
  ): Promise<number> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(this.#failure(`timed out after ${timeoutMs} ms waiting for`, what));
      }, timeoutMs);
      let next = since;
      const check = (): void => {
        const count = options.entries ? this.entries.length : this.lines.length;
        while (next < count && !test(next)) next += 1;
        if (next < count || this.#exit !== null) {
          this.#waiters.delete(check);
          clearTimeout(timer);
          if (next < count) resolve(next);
          else reject(this.#failure(`exited (${JSON.stringify(this.#exit)}) before`, what));
        }
      };
      this.#waiters.add(check);
      check();
    });
  }

  /** Waits until the first document has loaded. */
  async ready(): Promise<void> {
    await this.waitForLine("onLoadStop");
  }

  /**
   * Evaluates `script` in the page with the eval command and answers the decoded completion
   * value; rejects with the page's error. Evaluations run one after another.
   */
  eval(script: string): Promise<unknown> {
    return this.#evaluate("eval", script);
  }

  /** Evaluates `script` in the device window (the `window` command), as `eval` does. */
  evalInWindow(script: string): Promise<unknown> {
    return this.#evaluate("window", script);
  }

  #evaluate(command: "eval" | "window", script: string): Promise<unknown> {
    const run = async (): Promise<unknown> => {
      const since = this.mark();
      this.send({ do: command, script });
      if ((this.#options.output ?? "json") === "json") {
        const entry = await this.waitForEntry(
          "an eval entry",
          (e) => e.kind === "eval<" || e.kind === "eval!",
          { since },
        );
        if (entry.kind === "eval!") throw new Error(entry.text);
        return JSON.parse(entry.text) as unknown;
      }
      const line = await this.waitForLine(/^eval[<!] /, { since });
      if (line.startsWith("eval! ")) throw new Error(line.slice("eval! ".length));
      return JSON.parse(line.slice("eval< ".length)) as unknown;
    };
    const result = this.#evals.then(run, run);
    this.#evals = result.catch(() => undefined);
    return result;
  }

  /** Clicks the page's button whose text is `label`, as the user would. */
  async clickButton(label: string): Promise<void> {
    await this.eval(
      `[...document.querySelectorAll("button")].find((b) => b.textContent === ${JSON.stringify(label)}).click(), 0`,
    );
  }

  /** Stops reading the simulator's output, as a slow reader would; it waits in the pipe. */
  pauseOutput(): void {
    this.#output?.pause();
  }

  /**
   * While the output is paused: resolves once as much as the reading end buffers waits unread,
   * that is once the simulator has begun a write at least that large.
   */
  async waitForBacklog(timeoutMs = defaultTimeoutMs): Promise<void> {
    const output = this.#process().stdout;
    const deadline = Date.now() + timeoutMs;
    while (output.readableLength < output.readableHighWaterMark) {
      if (Date.now() > deadline || this.#exit !== null) {
        throw this.#failure(`had no backlog after ${timeoutMs} ms`, "in its output");
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Reads the output again after `pauseOutput()`. */
  resumeOutput(): void {
    this.#output?.resume();
  }

  /** Closes standard input, as a run with no terminal or pipe attached would see it. */
  endInput(): void {
    this.#process().stdin.end();
  }

  /** Sends a signal to the simulator's process. */
  kill(signal: NodeJS.Signals): void {
    this.#process().kill(signal);
  }

  /** Sends quit and answers how the process ended. */
  async quit(): Promise<Exit> {
    if (this.#exit === null) this.send({ do: "quit" });
    return this.exited;
  }

  /** Ends the process if it still runs (quit, then SIGKILL) and removes its storage. */
  async stop(): Promise<void> {
    const child = this.#child;
    if (child !== null && this.#exit === null) {
      this.send({ do: "quit" });
      const killer = setTimeout(() => child.kill("SIGKILL"), 8_000);
      await this.exited;
      clearTimeout(killer);
    }
    if (this.#scratch !== null) await rm(this.#scratch, { recursive: true, force: true });
  }

  #process(): ChildProcessWithoutNullStreams {
    if (this.#child === null) throw new Error("The simulator has not started");
    return this.#child;
  }

  #wake(): void {
    for (const waiter of [...this.#waiters]) waiter();
  }

  #failure(what: string, pattern: string): Error {
    const tail = [...this.lines.slice(-25), ...this.errors.slice(-10).map((l) => `stderr: ${l}`)];
    return new Error(`Simulator ${what} ${pattern}; last lines:\n${tail.join("\n")}`);
  }
}
