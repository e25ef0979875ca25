/*
 * Checks that a device keeps serving its other input while an evaluation awaits a promise that
 * never settles, or settles too late. A test marks the entry log, writes a batch of JSON lines in
 * one call, waits for `done` entries by id, then groups the entries by id to compare what each
 * line answered. One device serves the whole suite, so each test ends by evaluating afresh in both
 * the page and the window: a test that left either stuck would spoil the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device, Entry } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "../e2e/devices.ts";

/** The simulator's bound on an evaluation whose line names none. */
const defaultBoundMs = 30_000;
/**
 * Source text, evaluated on the device rather than here, so no promise in this process stays
 * pending.
 */
const never = "new Promise(() => {})";

type Evaluating = "eval" | "window";

interface Row {
  readonly command: Evaluating;
  /** The line's bound; absent, the simulator's own. */
  readonly timeout?: number;
  /**
   * A promise that settles only once the bound has passed, and marks the page it ran in with
   * `window.lateSettled`; absent, one that never settles.
   */
  readonly settlesLate?: boolean;
}

// Lines that touch no page: each must answer while the evaluation before them still waits.
const pageless: readonly (readonly [string, Readonly<Record<string, unknown>>])[] = [
  ["metrics", {}],
  ["keyboard", {}],
  ["lifecycle", { state: "resumed" }],
  ["help", {}],
  ["channel", { answer: true }],
  ["ads", {}],
  ["picker", {}],
  ["launcher", { open: false }],
];

const rows: readonly (readonly [string, Row])[] = [
  ["eval, with a bound", { command: "eval", timeout: 2000 }],
  ["eval, with the default bound", { command: "eval" }],
  ["window, with a bound", { command: "window", timeout: 2000 }],
  ["window, with the default bound", { command: "window" }],
  [
    "eval whose promise settles after its bound",
    { command: "eval", timeout: 500, settlesLate: true },
  ],
  [
    "window whose promise settles after its bound",
    { command: "window", timeout: 500, settlesLate: true },
  ],
];

/**
 * Settles 1500 ms after it starts, about a second past the 500 ms bound of the rows that use it.
 * The assignment yields true, so the mark is set and the promise settled in the same step.
 */
const lateScript =
  "new Promise((settle) => setTimeout(() => settle(window.lateSettled = true), 1500))";

/**
 * JSON escapes line breaks inside strings, so the only newline is the one that ends the command,
 * and joined results can go out in one write.
 */
const line = (command: Readonly<Record<string, unknown>>): string => `${JSON.stringify(command)}\n`;

/** What each line answered, by id: the human lines of its entries. */
function answersById(entries: readonly Entry[]): Map<string, string[]> {
  const answers = new Map<string, string[]>();
  for (const entry of entries) {
    // Entries without an id belong to no line written here. An id that has answered nothing stays
    // absent from the map, so `get` gives undefined, which the tests read as still waiting.
    if (entry.id === undefined) continue;
    answers.set(entry.id, [...(answers.get(entry.id) ?? []), entry.line]);
  }
  return answers;
}

/**
 * The whole expected line, so the bound it prints must be the one in force: 2000 for a row that
 * names it, 30000 for one that names none.
 */
const timedOut = (ms: number): string =>
  `eval! Evaluation timed out after ${ms} ms (the promise did not settle)`;

describe("evaluations whose promise does not settle", () => {
  let device: Device;
  let evaluate: (command: Evaluating, script: string) => Promise<unknown>;

  beforeAll(async () => {
    // The device window, drawn off screen, takes the `window` lines.
    device = await launchDevice({ headed: "offscreen" });
    // The late-settling check has to look for its mark where the script ran, so it goes through
    // the row's own command.
    evaluate = (command, script) =>
      command === "eval" ? device.evaluate(script) : device.evaluateInWindow(script);
  });

  afterAll(async () => {
    // `device` is still undefined here if the launch failed.
    await device?.close();
  });

  /** Waits for the "done" entry of the line `id`, from `since` on. */
  const doneOf = (id: string, since: number, timeout = 15_000): Promise<Entry> =>
    device.waitFor((entry) => entry.kind === "done" && entry.id === id, { since, timeout });

  /** Both pages still answer a fresh evaluation. */
  async function expectUsable(): Promise<void> {
    expect(await device.evaluate("document.title")).toBe("e2e fixture");
    expect(await device.evaluateInWindow("6 * 7")).toBe(42);
  }

  it.each(rows)(
    "%s: the lines that touch no page answer at once, the next page line after the bound",
    async (name, { command, timeout, settlesLate }) => {
      // Taken before the write, so that an answer arriving at once still falls within the range.
      const since = device.mark();
      const stuck = `${name}: stuck`;
      const after = `${name}: after`;
      const script = settlesLate ? lateScript : never;
      const bound = timeout ?? defaultBoundMs;
      // The stuck line goes first, then the pageless lines, then one more page line, all in a
      // single write, so the later lines arrive without waiting for any answer.
      device.writeInput(
        line({
          do: command,
          script,
          await: true,
          id: stuck,
          ...(timeout === undefined ? {} : { timeout }),
        }) +
          pageless
            .map(([other, args]) => line({ do: other, ...args, id: `${stuck}: ${other}` }))
            .join("") +
          line({ do: "eval", script: "'after the bound'", id: after }),
      );
      // The 15 s default of `doneOf` is shorter than the simulator's 30 s bound, so with the
      // default bound a pageless line held up by the evaluation fails here. With a shorter bound,
      // the check that `stuck` has no answer yet catches it.
      for (const [other] of pageless) await doneOf(`${stuck}: ${other}`, since);
      const answered = answersById(device.entries(since));
      expect(answered.get(stuck), "still waiting when the pageless lines answered").toBeUndefined();
      expect(answered.get(after)).toBeUndefined();
      for (const [other] of pageless) {
        expect(answered.get(`${stuck}: ${other}`)?.join("\n")).not.toMatch(
          /command (error|\w+ failed)/,
        );
      }

      // This line finishes only once the stuck one is given up, so it is allowed the bound and 15
      // s more: 17 s for a bound of 2000 ms, 45 s for the default, both within the test's own 75
      // s.
      await doneOf(after, since, bound + 15_000);
      if (settlesLate) {
        // Looks every 25 ms and gives up after 201 looks, at least five seconds, well beyond the
        // 1500 ms the script takes.
        for (let look = 0; !(await evaluate(command, "window.lateSettled === true")); look++) {
          if (look > 200) throw new Error("the late promise never settled");
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
        // One more line through the same queue, so a late answer would have been printed.
        expect(await evaluate(command, "delete window.lateSettled")).toBe(true);
      }
      const answers = answersById(device.entries(since));
      // Comparing the whole array also refuses a second answer, such as one printed when the
      // promise settles late.
      expect(answers.get(stuck)).toEqual([timedOut(bound), `done ${stuck}`]);
      expect(answers.get(after)).toEqual(['eval< "after the bound"', `done ${after}`]);
      await expectUsable();
    },
    defaultBoundMs + 45_000,
  );

  it.each([
    ["300 in the page and the window, of 1 to 10 ms each", 300, ["eval", "window"], 10],
    ["200 in the page alone, of 1 ms each", 200, ["eval"], 1],
  ] as const)(
    "a burst of %s: each times out once, and the evaluation after them answers",
    async (_name, count, commands, longest) => {
      const since = device.mark();
      const burst = Array.from({ length: count }, (_, i) => ({
        do: commands[i % commands.length],
        script: never,
        await: true,
        timeout: 1 + (i % longest),
        id: `burst ${i}`,
      }));
      device.writeInput(
        burst.map(line).join("") +
          line({ do: "metrics", id: "burst: metrics" }) +
          line({ do: "eval", script: "'after the burst'", id: "burst: after" }),
      );
      await doneOf("burst: after", since, 60_000);
      const entries = device.entries(since);
      const answers = answersById(entries);
      for (const { id, timeout } of burst) {
        expect(answers.get(id), id).toEqual([timedOut(timeout), `done ${id}`]);
      }
      expect(answers.get("burst: after")).toEqual(['eval< "after the burst"', "done burst: after"]);
      // The line that touches no page did not wait for the burst.
      const metricsDone = entries.findIndex(
        (entry) => entry.id === "burst: metrics" && entry.kind === "done",
      );
      // The metrics line was written after the whole burst, yet its `done` has to come before the
      // last entry of the burst's final line.
      const lastTimedOut = entries.findLastIndex((entry) => entry.id === `burst ${count - 1}`);
      // `findIndex` gives -1 for a missing entry, which would pass the comparison below.
      expect(metricsDone).toBeGreaterThan(-1);
      expect(metricsDone).toBeLessThan(lastTimedOut);
      await expectUsable();
    },
    90_000,
  );
});
