import { log } from "./log.ts";
import { textForm } from "./text_form.ts";

/** How many stack frames follow the error's own line. */
const reportedFrames = 5;

/**
 * The runtime's handler for errors that no task caught: the error is logged and the shell
 * carries on.
 */
export function reportUncaughtError(error: unknown): void {
  log(`Unhandled error: ${textForm(error)}`);
  if (error instanceof Error) {
    for (const frame of stackFrames(error)) log(frame);
  }
}

/**
 * The first frames of the error's stack. The stack begins with the error's own text, whose
 * message may hold line breaks (a parse error quotes the page's text); those lines are the
 * message's, already logged, not frames.
 */
function stackFrames(error: Error): string[] {
  const stack = error.stack ?? "";
  const header = String(error);
  const frames = stack.startsWith(header) ? stack.slice(header.length) : stack;
  return frames.split("\n").slice(1, 1 + reportedFrames);
}
