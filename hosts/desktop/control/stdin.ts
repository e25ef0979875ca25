import type { Readable } from "node:stream";
import type { CommandRunner } from "./command_runner.ts";
import { LineSplitter, controlLineLimitBytes } from "./line_splitter.ts";

export interface ReadOptions {
  /** The longest line taken, in bytes. */
  readonly limitBytes?: number;
  /** Called once when the input has ended. */
  readonly ended?: () => void;
}

/**
 * Feeds each line of `input` to the runner; a line longer than `limitBytes` or not UTF-8 is
 * refused with one command error and skipped. The end of input only means no more commands,
 * after the last line is taken: `ended` hears of it (by default nothing does, and the simulator
 * keeps running until a command or the shell itself ends it).
 */
export function readCommands(
  input: Readable,
  runner: CommandRunner,
  { limitBytes = controlLineLimitBytes, ended = () => undefined }: ReadOptions = {},
): void {
  const splitter = new LineSplitter(
    limitBytes,
    (line) => void runner.handleLine(line),
    (reason) => runner.refuse(reason),
  );
  input.on("data", (chunk: Buffer | string) => {
    splitter.push(typeof chunk === "string" ? Buffer.from(chunk) : chunk);
  });
  input.on("end", () => {
    splitter.end();
    ended();
  });
  // An input a first reader paused (a standby's command line) flows again.
  input.resume();
}
