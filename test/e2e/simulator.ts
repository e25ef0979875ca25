import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll } from "vitest";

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

/**
 * One device simulator process, started headless on a temporary storage folder. Tests drive
 * it with control commands on standard input and read its output lines.
 */
export class Simulator {
  /** Every standard-output line so far, in order. */
  readonly lines: string[] = [];
  /** Every standard-error line so far. */
  readonly errors: string[] = [];
  /** Resolves when the process has ended. */
  readonly exited: Promise<Exit>;

  readonly #options: StartOptions;
  readonly #waiters = new Set<() => void>();
  #scratch: string | null = null;
  #child: ChildProcessWithoutNullStreams | null = null;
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
    const args = [cli, "--headless", "--data", dataDir, "--assets", options.assets ?? fixtureApp];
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
    createInterface({ input: child.stdout }).on("line", (line) => {
      this.lines.push(line);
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

  /**
   * Waits for a line that equals `pattern` (a string) or matches it (a RegExp) and answers it.
   * Fails at the time-out, or as soon as the process ends without such a line.
   */
  waitForLine(pattern: Pattern, options: WaitOptions = {}): Promise<string> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(this.#failure(`timed out after ${timeoutMs} ms waiting for`, pattern));
      }, timeoutMs);
      const check = (): void => {
        const found = this.lines.slice(since).find((line) => matches(line, pattern));
        if (found !== undefined || this.#exit !== null) {
          this.#waiters.delete(check);
          clearTimeout(timer);
          if (found !== undefined) resolve(found);
          else reject(this.#failure(`exited (${JSON.stringify(this.#exit)}) before`, pattern));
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
    const run = async (): Promise<unknown> => {
      const since = this.mark();
      this.send({ do: "eval", script });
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

  #failure(what: string, pattern: Pattern): Error {
    const tail = [...this.lines.slice(-25), ...this.errors.slice(-10).map((l) => `stderr: ${l}`)];
    return new Error(`Simulator ${what} ${String(pattern)}; last lines:\n${tail.join("\n")}`);
  }
}
