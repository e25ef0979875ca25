import type { Logger } from "../../../src/platform/logger.ts";
import { writeEntry } from "../command_line/device_log.ts";

/** The shell's own log lines, exactly as it writes them, one entry of kind "log" per call. */
export function createLogger(): Logger {
  return { print: (line) => writeEntry("log", line) };
}
