/*
 * Checks that `debugLog` writes at once while a window's budget lasts, and later sends the rest in
 * order. The queue and timer are module state shared by the tests, so they are reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debugLog, resetDebugLog } from "./log.ts";
import { installFake } from "../../test/fakes/install_fake.ts";

beforeEach(() => {
  vi.useFakeTimers();
  resetDebugLog();
});

afterEach(() => {
  // Comes before the real timers return, so that a pending fake timer is cleared by the fake
  // `clearTimeout`.
  resetDebugLog();
  vi.useRealTimers();
});

describe("debugLog", () => {
  it("writes short bursts at once", () => {
    const fake = installFake();
    debugLog("[Adjust]: Event tracking success!");
    debugLog("[Adjust]: Event token: abc123");
    expect(fake.logs).toEqual([
      "[Adjust]: Event tracking success!",
      "[Adjust]: Event token: abc123",
    ]);
  });

  it("delays a flood of lines without dropping or reordering any", async () => {
    const fake = installFake();
    const lines = Array.from({ length: 60 }, (_, i) => `${i}:${"x".repeat(1000)}`);
    for (const line of lines) debugLog(line);
    // The budget is checked before each line, so 13 lines pass (12026 characters precede the last,
    // below 12288) and 47 wait.
    const firstBurst = fake.logs.length;
    expect(firstBurst).toBeGreaterThan(0);
    expect(firstBurst).toBeLessThan(lines.length);

    // Windows are measured on the platform's clock but the wake-up uses `setTimeout`, so both must
    // move, the clock first.
    fake.advanceMicros(1_000_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.logs.length).toBeGreaterThan(firstBurst);

    for (let i = 0; i < 10 && fake.logs.length < lines.length; i += 1) {
      fake.advanceMicros(1_000_000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(fake.logs).toEqual(lines);
    expect(vi.getTimerCount()).toBe(0);
  });
});
