/*
 * Checks that a spawned task starts synchronously and that its failure, thrown or rejected, ends
 * up in the log. The failure is handled in a promise callback, so the test settles before reading
 * the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../test/fakes/shell.ts";
import { installFake } from "../../test/fakes/install_fake.ts";
import { spawn, spawnAfter } from "./spawn.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("spawn", () => {
  it.each([
    ["a rejected promise", () => Promise.reject(new RangeError("late answer"))],
    [
      "a synchronous throw",
      () => {
        throw new RangeError("late answer");
      },
    ],
  ])("reports %s to the uncaught-error reporter", async (_name, task) => {
    const fake = installFake();
    spawn(task);
    await settle();
    // Only the first line is compared, because stack frames of the error may follow it.
    expect(fake.logs[0]).toBe("Unhandled error: RangeError: late answer");
  });

  it("starts the task at once without waiting for it", () => {
    installFake();
    const started: string[] = [];
    spawn(async () => {
      started.push("task");
      // This promise never resolves, so `spawn` could not return if it waited for the task.
      await new Promise(() => {});
    });
    started.push("after");
    expect(started).toEqual(["task", "after"]);
  });

  it("spawnAfter runs the task after its delay", async () => {
    vi.useFakeTimers();
    installFake();
    const runs: number[] = [];
    spawnAfter(800, () => runs.push(Date.now()));
    // Fake timers also control `Date.now`, so the recorded time is exact: nothing at 799 ms, one
    // run at `start + 800`.
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(799);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([start + 800]);
  });
});
