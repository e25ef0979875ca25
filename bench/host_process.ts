import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { repoRoot } from "./bench_kit.ts";
import { descendantsOf } from "./proc_memory.ts";

/**
 * The checkout whose simulator is measured: this one, or the folder NEROVA_BENCH_SIMULATOR
 * names (another checkout with its packages installed), to hold two versions side by side.
 */
export function simulatorRoot(): string {
  return process.env["NEROVA_BENCH_SIMULATOR"] || repoRoot;
}

/** The measured checkout's simulator module; a checkout from before its package has it in build/. */
export function simulatorScript(): string {
  const root = simulatorRoot();
  const packaged = join(root, "packages/simulator/dist/cli.js");
  return existsSync(packaged) ? packaged : join(root, "build/simulator/cli.js");
}

export interface Place {
  /** Folder of the web app the host shows. */
  readonly assets: string;
  /** The device's storage. */
  readonly data: string;
}

let floorBuild: Promise<string> | undefined;

/**
 * The floor's host as one plain JavaScript module, built once a run into a scratch folder of
 * its own: Node runs it as it runs the simulator's bundle, with no compiler loaded at a start.
 */
export function floorHostScript(): Promise<string> {
  floorBuild ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), "nerova-bench-floor-"));
    process.on("exit", () => rmSync(folder, { recursive: true, force: true }));
    const outfile = join(folder, "floor_host.mjs");
    await build({
      entryPoints: [fileURLToPath(new URL("./floor/floor_host.ts", import.meta.url))],
      outfile,
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      logLevel: "warning",
    });
    return outfile;
  })();
  return floorBuild;
}

type Pattern = RegExp | string;

const matches = (line: string, pattern: Pattern): boolean =>
  typeof pattern === "string" ? line === pattern : pattern.test(line);

function isChromium(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("chromium");
  } catch {
    return false;
  }
}

/**
 * A host process driven as a user drives the simulator: JSON commands on standard input, its
 * output read line by line. The simulator and the floor's host both speak this.
 */
export class HostProcess {
  readonly lines: string[] = [];
  readonly #errors: string[] = [];
  readonly #child: ChildProcessWithoutNullStreams;
  readonly #waiters = new Set<() => void>();
  readonly exited: Promise<number | null>;
  /** `performance.now()` just before the process was spawned. */
  readonly spawnedAt: number;
  #done = false;

  private constructor(command: string, args: readonly string[], cwd: string) {
    this.spawnedAt = performance.now();
    this.#child = spawn(command, args, { cwd, stdio: "pipe" });
    createInterface({ input: this.#child.stdout }).on("line", (line) => {
      this.lines.push(line);
      for (const waiter of [...this.#waiters]) waiter();
    });
    createInterface({ input: this.#child.stderr }).on("line", (line) => {
      this.#errors.push(line);
      this.#errors.splice(0, Math.max(0, this.#errors.length - 20));
    });
    // A command sent after the process ended has nowhere to go; its exit tells the story.
    this.#child.stdin.on("error", () => undefined);
    this.exited = new Promise((resolve) => {
      const ended = (code: number | null): void => {
        this.#done = true;
        for (const waiter of [...this.#waiters]) waiter();
        resolve(code);
      };
      this.#child.on("close", ended);
      this.#child.on("error", (error) => {
        this.#errors.push(`spawn: ${error.message}`);
        ended(null);
      });
    });
  }

  /** The command `npm start` runs, headless, on the given app and storage, with `more` options. */
  static simulator({ assets, data }: Place, more: readonly string[] = []): HostProcess {
    const root = simulatorRoot();
    const args = ["--headless", "--assets", assets, "--data", data, ...more];
    return new HostProcess(
      process.execPath,
      [join(root, "scripts/start_simulator.mjs"), ...args],
      root,
    );
  }

  /** The floor's host: the same page behind the bare pipe client. */
  static async floor({ assets, data }: Place, infoJson: string): Promise<HostProcess> {
    const host = await floorHostScript();
    const args = [host, "--assets", assets, "--data", data, "--info", infoJson];
    return new HostProcess(process.execPath, args, repoRoot);
  }

  get pid(): number {
    return this.#child.pid ?? -1;
  }

  /** The index the next line will have. */
  mark(): number {
    return this.lines.length;
  }

  /** Resolves with the first line from `since` on that matches; fails if the process ends first. */
  waitForLine(pattern: Pattern, since: number, timeoutMs = 60_000): Promise<string> {
    return new Promise((resolve, reject) => {
      let next = since;
      const timer = setTimeout(
        () => finish(new Error(`no line ${String(pattern)} after ${timeoutMs} ms`)),
        timeoutMs,
      );
      const finish = (outcome: string | Error): void => {
        clearTimeout(timer);
        this.#waiters.delete(check);
        if (typeof outcome === "string") resolve(outcome);
        else reject(new Error(`${outcome.message}; last lines:\n${this.#tail()}`));
      };
      const check = (): void => {
        for (; next < this.lines.length; next += 1) {
          const line = this.lines[next] as string;
          if (matches(line, pattern)) return finish(line);
        }
        if (this.#done) finish(new Error(`ended before a line ${String(pattern)}`));
      };
      this.#waiters.add(check);
      check();
    });
  }

  send(command: Readonly<Record<string, unknown>>): void {
    this.#child.stdin.write(`${JSON.stringify(command)}\n`);
  }

  /** The completion value of `script` in the page, through the eval command. */
  async eval(script: string): Promise<unknown> {
    const since = this.mark();
    this.send({ do: "eval", script });
    const line = await this.waitForLine(/^eval[<!] /, since);
    if (line.startsWith("eval! ")) throw new Error(`eval failed: ${line}`);
    return JSON.parse(line.slice("eval< ".length)) as unknown;
  }

  /** Runs `start` in the page and waits until it logs "bench:done:<id>". */
  async runUntilDone(id: number, start: string, timeoutMs = 120_000): Promise<void> {
    const since = this.mark();
    await this.eval(`${start}, 0`);
    await this.waitForLine(new RegExp(`bench:done:${id}\\b`), since, timeoutMs);
  }

  /** What the page left in `bench.results[id]`. */
  result(id: number): Promise<unknown> {
    return this.eval(`bench.results[${id}]`);
  }

  /** Runs `start` in the page (it ends by logging "bench:done:<id>") and answers its result. */
  async run(id: number, start: string, timeoutMs?: number): Promise<unknown> {
    await this.runUntilDone(id, start, timeoutMs);
    return this.result(id);
  }

  /**
   * Quits, then kills the process if it has not ended in time; any Chromium it leaves behind is
   * killed as well.
   */
  async stop(): Promise<void> {
    const browsers = descendantsOf(this.pid).filter(isChromium);
    if (!this.#done) {
      this.send({ do: "quit" });
      const killer = setTimeout(() => this.#child.kill("SIGKILL"), 10_000);
      await this.exited;
      clearTimeout(killer);
    }
    for (const pid of browsers) {
      if (!isChromium(pid)) continue;
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // It ended in between.
      }
    }
  }

  #tail(): string {
    return [...this.lines.slice(-15), ...this.#errors.map((line) => `stderr: ${line}`)].join("\n");
  }
}

/** Starts a host, waits for its first document, runs `body`, and stops the host however it ends. */
export async function withHost<T>(
  start: () => HostProcess | Promise<HostProcess>,
  body: (host: HostProcess) => Promise<T>,
): Promise<T> {
  const host = await start();
  try {
    await host.waitForLine("onLoadStop", 0);
    return await body(host);
  } finally {
    await host.stop();
  }
}
