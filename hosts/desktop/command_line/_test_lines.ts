import { afterEach, beforeEach, expect, vi } from "vitest";
import { type LineSink, setLineSink } from "./device_log.ts";

/**
 * Collects the simulator's output lines in the answered array, emptied before each test of the
 * calling file. With `fakeTimers`, each test runs on fake timers and must leave none running;
 * lines that match `skip` are not kept.
 */
export function captureLines(
  options: { readonly fakeTimers?: boolean; readonly skip?: RegExp } = {},
): string[] {
  const lines: string[] = [];
  let previous: LineSink | undefined;
  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers();
    lines.length = 0;
    previous = setLineSink((line) => {
      if (options.skip?.test(line) !== true) lines.push(line);
    });
  });
  afterEach(() => {
    if (previous !== undefined) setLineSink(previous);
    if (!options.fakeTimers) return;
    const running = vi.getTimerCount();
    vi.useRealTimers();
    expect(running, "timers the test left running").toBe(0);
  });
  return lines;
}
