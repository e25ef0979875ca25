import { reportUncaughtError } from "./uncaught.ts";

/**
 * Starts a task without waiting for it. Its failure goes to the uncaught-error reporter, never
 * to an unhandled rejection.
 */
export function spawn(task: () => Promise<unknown> | unknown): void {
  let started: Promise<unknown>;
  try {
    started = Promise.resolve(task());
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch(reportUncaughtError);
}

/** Schedules a task after `delayMs`; its failure goes to the uncaught-error reporter. */
export function spawnAfter(delayMs: number, task: () => Promise<unknown> | unknown): void {
  setTimeout(() => spawn(task), delayMs);
}
