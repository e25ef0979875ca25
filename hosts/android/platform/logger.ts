import type { Logger } from "../../../src/platform/logger.ts";

export interface LoggerDeps {
  readonly log?: (line: string) => void;
}

/** The shell's lines, one `console.log` each: React Native sends them to logcat as they are. */
export function createLogger({ log = (line) => console.log(line) }: LoggerDeps = {}): Logger {
  return { print: (line) => log(line) };
}
