import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import type { CommandRunner } from "./command_runner.ts";

/**
 * Feeds each line of `input` to the runner. The end of input only means no more commands: the
 * simulator keeps running until a command or the shell itself ends it.
 */
export function readCommands(input: Readable, runner: CommandRunner): void {
  const lines = createInterface({ input, terminal: false, crlfDelay: Infinity });
  lines.on("line", (line) => {
    void runner.handleLine(line);
  });
}
