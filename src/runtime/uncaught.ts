import { log } from "./log.ts";
import { textForm } from "./text_form.ts";

/**
 * The runtime's handler for errors that no task caught: the error is logged and the shell
 * carries on.
 */
export function reportUncaughtError(error: unknown): void {
  log(`Unhandled error: ${textForm(error)}`);
  if (error instanceof Error && error.stack) {
    const frames = error.stack.split("\n").slice(1, 6);
    for (const frame of frames) log(frame);
  }
}
