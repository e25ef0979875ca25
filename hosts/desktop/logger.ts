import type { Logger } from "../../src/platform/logger.ts";
import { writeLine } from "./device_log.ts";

/** The shell's own log lines, exactly as it writes them, one per call on standard output. */
export function createLogger(): Logger {
  return { print: (line) => writeLine(line) };
}
