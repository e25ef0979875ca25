import { platform } from "./installed_platform.ts";

/** Writes one plain line to the shell's log. */
export function log(line: string): void {
  platform().logger.print(line);
}

/** Characters the throttled log lets through in one window before it starts to delay. */
const budgetChars = 12 * 1024;
const windowMicros = 1_000_000;

const queue: string[] = [];
let windowStart = Number.NEGATIVE_INFINITY;
let sentInWindow = 0;
let resumeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Writes a debug line, delaying it once a window's budget of output is spent, so that a flood of
 * lines cannot overrun the device's log buffer. Lines are delayed, never dropped, and keep their
 * order.
 */
export function debugLog(line: string): void {
  queue.push(line);
  if (resumeTimer === undefined) drain();
}

function drain(): void {
  const now = platform().clock.nowMicros();
  if (now - windowStart >= windowMicros) {
    windowStart = now;
    sentInWindow = 0;
  }
  while (queue.length > 0 && sentInWindow < budgetChars) {
    const line = queue.shift() as string;
    sentInWindow += line.length;
    log(line);
  }
  if (queue.length === 0) return;
  const waitMs = Math.max(1, Math.ceil((windowStart + windowMicros - now) / 1000));
  resumeTimer = setTimeout(() => {
    resumeTimer = undefined;
    drain();
  }, waitMs);
}

/** Forgets queued debug lines and the pending timer; for tests. */
export function resetDebugLog(): void {
  queue.length = 0;
  windowStart = Number.NEGATIVE_INFINITY;
  sentInWindow = 0;
  if (resumeTimer !== undefined) clearTimeout(resumeTimer);
  resumeTimer = undefined;
}
