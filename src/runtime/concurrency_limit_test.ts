/*
 * Drives `ConcurrencyLimit` with tasks whose ends the test controls, and watches the order of
 * starts and the count of places taken. The helper keeps one ender for each started task, so a
 * test can end them out of order or make them fail. After each step `settle` lets pending promise
 * callbacks run before the starts are compared.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../test/fakes/shell.ts";
import { ConcurrencyLimit } from "./concurrency_limit.ts";

/** Tasks that end when the test says, each failing or not, recording when they start. */
function tasks(limit: ConcurrencyLimit) {
  const started: number[] = [];
  const enders = new Map<number, (fail: boolean) => void>();
  let most = 0;
  // Turns either outcome into text, so a task that fails on purpose leaves no unhandled rejection
  // and `Promise.all` can still collect the results.
  const run = (id: number) =>
    limit
      .run(
        () =>
          new Promise<number>((resolve, reject) => {
            started.push(id);
            // A place is counted before its task is called, so the reading includes this task: the
            // second of two starters reads 2.
            most = Math.max(most, limit.running);
            enders.set(id, (fail) => (fail ? reject(new Error(`task ${id}`)) : resolve(id)));
          }),
      )
      .then(
        (value) => `done ${value}`,
        (error: Error) => `failed ${error.message}`,
      );
  const end = async (id: number, fail = false) => {
    enders.get(id)?.(fail);
    await settle();
  };
  return { run, end, started, most: () => most };
}

describe("ConcurrencyLimit", () => {
  it("runs at most its limit, starting the others in the order they came", async () => {
    const limit = new ConcurrencyLimit(2);
    const { run, end, started, most } = tasks(limit);
    const outcomes = [run(0), run(1), run(2), run(3)];
    await settle();
    expect(started).toEqual([0, 1]);
    // A later task ends first, and one fails: either frees its place for the next in line.
    await end(1, true);
    expect(started).toEqual([0, 1, 2]);
    // Tasks 0 and 2 hold both places and 3 is waiting, so 4 queues behind it: ending 2 starts 3,
    // then ending 0 starts 4.
    outcomes.push(run(4));
    await end(2);
    await end(0);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    await end(3);
    await end(4);
    expect(await Promise.all(outcomes)).toEqual([
      "done 0",
      "failed task 1",
      "done 2",
      "done 3",
      "done 4",
    ]);
    expect(most()).toBe(2);
    // The ends of 1, 2 and 0 pass their places on; only those of 3 and 4 find nobody waiting and
    // lower the count from 2 to 0.
    expect(limit.running).toBe(0);
  });

  it("lets no newcomer overtake a task whose place is being handed over", async () => {
    const limit = new ConcurrencyLimit(1);
    const started: string[] = [];
    let endFirst: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (endFirst = resolve));
    // The comma expression records the start and returns `first`, which keeps the only place taken
    // until `endFirst` is called.
    void limit.run(() => (started.push("first"), first));
    void limit.run(async () => void started.push("waiting"));
    await settle();
    // Hears of the first task's end right after the limit does, before the waiting one resumes.
    void first.then(() => limit.run(async () => void started.push("newcomer")));
    endFirst();
    await settle();
    // During the handover `running` stays 1, so the newcomer has to queue; if the count dropped
    // first, it would start before "waiting".
    expect(started).toEqual(["first", "waiting", "newcomer"]);
  });

  it("frees the place of a task that throws before it returns a promise", async () => {
    // With a limit of 1, a place lost to the throw would leave the next call waiting forever.
    const limit = new ConcurrencyLimit(1);
    await expect(
      limit.run(() => {
        throw new RangeError("at once");
      }),
    ).rejects.toThrow("at once");
    await expect(limit.run(async () => "next")).resolves.toBe("next");
    expect(limit.running).toBe(0);
  });
});
