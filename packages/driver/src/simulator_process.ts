import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { createInterface } from "node:readline";
import type { Exit } from "./nerova_driver.ts";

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
  /** The process has ended and its output was read to the end. */
  readonly exit: (exit: Exit) => void;
}

/**
 * The simulator's process: `script` run by this Node with `args`, its standard input open for
 * control lines and closed only by `endInput` or the end of this process.
 */
export class SimulatorProcess {
  readonly #child: ChildProcessWithoutNullStreams;
  #ended = false;

  constructor(
    script: string,
    args: readonly string[],
    env: NodeJS.ProcessEnv,
    handlers: ProcessHandlers,
  ) {
    const child = spawn(process.execPath, [script, ...args], { env, stdio: "pipe" });
    this.#child = child;
    createInterface({ input: child.stdout, crlfDelay: Infinity }).on("line", handlers.line);
    createInterface({ input: child.stderr, crlfDelay: Infinity }).on("line", handlers.errorLine);
    // A line written after the process ended has nowhere to go; the exit tells the story.
    child.stdin.on("error", (error) => handlers.errorLine(`standard input: ${error.message}`));
    child.on("error", (error) => handlers.errorLine(`process: ${error.message}`));
    child.on("close", (code, signal) => {
      this.#ended = true;
      handlers.exit({ code, signal });
    });
  }

  get pid(): number {
    return this.#child.pid ?? -1;
  }

  /** Writes to the control input as it stands; nothing once the input or process has ended. */
  write(data: string | Uint8Array): void {
    const input = this.#child.stdin;
    if (!this.#ended && input.writable) input.write(data);
  }

  /** Ends the control input; with --quit-on-eof the simulator then quits. */
  endInput(): void {
    this.#child.stdin.end();
  }

  kill(signal: NodeJS.Signals): void {
    if (!this.#ended) this.#child.kill(signal);
  }
}
