import type { Readable } from "node:stream";
import type { CommandRunner } from "./command_runner.ts";
import { LineSplitter, controlLineLimitBytes } from "./line_splitter.ts";

/**
 * Feeds each line of `input` to the runner; a line longer than `limitBytes` or not UTF-8 is
 * refused with one command error and skipped. The end of input only means no more commands:
 * the simulator keeps running until a command or the shell itself ends it.
 */
export function readCommands(
  input: Readable,
  runner: CommandRunner,
  limitBytes = controlLineLimitBytes,
): void {
  const splitter = new LineSplitter(
    limitBytes,
    (line) => void runner.handleLine(line),
    (reason) => runner.refuse(reason),
  );
  input.on("data", (chunk: Buffer | string) => {
    splitter.push(typeof chunk === "string" ? Buffer.from(chunk) : chunk);
  });
  input.on("end", () => splitter.end());
}
