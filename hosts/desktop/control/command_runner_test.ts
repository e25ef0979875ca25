/*
 * Drives a `CommandRunner` with typed lines and checks both the order in which commands run and
 * the exact lines printed. Small commands push their start and end into a `ran` array, and
 * promises that the test settles hold them open, so the order can be read at chosen moments. The
 * last group puts the real `eval` and `window` commands on top of faked pages to check the
 * time-out of an evaluation. Time is faked throughout, so timers fire when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import { setOutputFormat } from "../command_line/device_log.ts";
import type { DeviceWindow } from "../device_window/device_window.ts";
import type { Screenshots } from "../device_window/screenshot.ts";
import { windowCommands } from "../device_window/window_commands.ts";
import type { ChromiumWebView } from "../web_view/web_view.ts";
import { builtinCommands } from "./builtin_commands.ts";
import { type Command, CommandError, defineCommand } from "./command.ts";
import { CommandRunner } from "./command_runner.ts";
import { CommandTable } from "./command_table.ts";

/**
 * One array shared by the whole file: the tests read the printed lines from it, and with fake
 * timers a 30 s bound takes no real time.
 */
const lines = captureLines({ fakeTimers: true });

/** An urgent quit that notes it ran. */
const urgentQuit = (ran: string[]): Command =>
  defineCommand({
    name: "quit",
    summary: "",
    args: {},
    urgent: true,
    // `void` drops the number `push` returns, which `run`'s return type does not accept.
    run: () => void ran.push("quit"),
  });

/**
 * Builds a runner whose `slow` command stays open until `hang` settles. None of these commands
 * touches the page, so all but `quit` share the one queue.
 */
function runnerWith(ran: string[], hang: Promise<void>): CommandRunner {
  const table = new CommandTable().add([
    defineCommand({
      name: "slow",
      summary: "",
      args: {},
      run: async () => {
        ran.push("slow started");
        await hang;
        ran.push("slow done");
      },
    }),
    defineCommand({ name: "next", summary: "", args: {}, run: () => void ran.push("next") }),
    urgentQuit(ran),
    defineCommand({
      name: "fail",
      summary: "",
      args: {},
      // Thrown from `run`, not by the table, so the runner's own catch prints it as a refusal and
      // puts the command's name before the message.
      run: () => {
        throw new CommandError("the page is gone");
      },
    }),
    defineCommand({
      name: "crash",
      summary: "",
      args: {},
      // Any error that is not a `CommandError` is printed as a command that failed, with the
      // error's type in the text.
      run: () => {
        throw new RangeError("boom");
      },
    }),
  ]);
  return new CommandRunner(table);
}

describe("CommandRunner", () => {
  it("runs commands in arrival order, urgent ones at once", async () => {
    const ran: string[] = [];
    let release = (): void => undefined;
    const hang = new Promise<void>((resolve) => (release = resolve));
    const runner = runnerWith(ran, hang);
    const slow = runner.handleLine("slow");
    const next = runner.handleLine("next");
    // Awaiting this while `slow` is still held shows that an urgent command does not join the
    // queue.
    await runner.handleLine("quit");
    expect(ran).toContain("quit");
    expect(ran).not.toContain("slow done");
    expect(ran).not.toContain("next");
    release();
    await Promise.all([slow, next]);
    // Only the end is compared. `quit` runs inside its `handleLine` call while the queue starts
    // `slow` a microtask later, so the full order is quit, slow started, slow done, next.
    expect(ran.slice(-2)).toEqual(["slow done", "next"]);
  });

  it("prints one line for a bad line or a failing command and goes on", async () => {
    const ran: string[] = [];
    const runner = runnerWith(ran, Promise.resolve());
    await runner.handleLine("{oops");
    await runner.handleLine("fail");
    await runner.handleLine("crash");
    await runner.handleLine("next");
    expect(lines).toEqual([
      expect.stringMatching(/^\[sim\] command error: not valid JSON: /),
      "[sim] command error: fail: the page is gone",
      "[sim] command crash failed: RangeError: boom",
    ]);
    // `next` still runs because the runner catches each command's error, so the queue's promise
    // does not reject and block what follows.
    expect(ran).toEqual(["next"]);
  });

  describe("a line with an id", () => {
    // The output format is set for the whole module, so it is put back for the tests that compare
    // human-readable lines.
    afterEach(() => setOutputFormat("human"));

    // Entries are compared as text, so the keys must stand in the order they are printed in: kind,
    // text, id.
    const error = (text: string, id: string) => JSON.stringify({ kind: "sim", text, id });
    const done = (id: string) => JSON.stringify({ kind: "done", text: id, id });

    it.each([
      ["carried out", `{"do":"next","id":"a"}`, [done("a")]],
      [
        "refused as it starts",
        `{"do":"fail","id":"b"}`,
        [error("command error: fail: the page is gone", "b"), done("b")],
      ],
      [
        "broken while it runs",
        `{"do":"crash","id":"c"}`,
        [error("command crash failed: RangeError: boom", "c"), done("c")],
      ],
      [
        "refused by the table",
        `{"do":"nope","id":"d"}`,
        [error('command error: unknown command "nope" (type help for the list)', "d"), done("d")],
      ],
      [
        "refused for an argument",
        `{"do":"next","id":"e","x":1}`,
        [error('command error: next: unknown argument "x" (it takes none)', "e"), done("e")],
      ],
    ])("%s: its lines carry the id and one done entry ends it", async (_name, line, expected) => {
      setOutputFormat("json");
      await runnerWith([], Promise.resolve()).handleLine(line);
      expect(lines).toEqual(expected);
    });

    // 201 characters is one past the limit. An id that is refused cannot be echoed, so the error
    // entry carries none and no done entry follows.
    it.each([
      ["a number", `{"do":"next","id":7}`],
      ["an empty text", `{"do":"next","id":""}`],
      ["an overlong text", `{"do":"next","id":"${"x".repeat(201)}"}`],
    ])("refuses %s as the id, with no done entry", async (_name, line) => {
      setOutputFormat("json");
      const ran: string[] = [];
      await runnerWith(ran, Promise.resolve()).handleLine(line);
      expect(lines).toEqual([
        JSON.stringify({
          kind: "sim",
          text: 'command error: "id" must be a text of 1 to 200 characters',
        }),
      ]);
      // The bad id refuses the whole line: its command, valid by itself, must not run.
      expect(ran).toEqual([]);
    });

    it("ends a line without an id with nothing more", async () => {
      setOutputFormat("json");
      await runnerWith([], Promise.resolve()).handleLine(`{"do":"next"}`);
      expect(lines).toEqual([]);
    });
  });
});

/** A promise the test settles. */
function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
} {
  // The placeholders satisfy the compiler; the promise's executor runs at once, so both are
  // replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe("CommandRunner's page lane", () => {
  /** A command that records its start and waits for `gate` (resolved when absent) to end. */
  const step = (ran: string[], name: string, touchesPage: boolean, gate?: Promise<void>) =>
    defineCommand({
      name,
      summary: "",
      args: {},
      touchesPage,
      // Without a gate the `await` still gives up one microtask turn, so even an instant command
      // has a start and an end that others could fall between.
      run: async () => {
        ran.push(`${name} started`);
        await gate;
        ran.push(`${name} done`);
      },
    });

  const runnerOf = (...commands: Command[]) => new CommandRunner(new CommandTable().add(commands));

  it("lets the commands that do not touch the page pass one that waits on it", async () => {
    const ran: string[] = [];
    const never = new Promise<void>(() => undefined);
    const runner = runnerOf(
      step(ran, "hung", true, never),
      step(ran, "metrics", false),
      step(ran, "eval", true),
      step(ran, "keyboard", false),
    );
    // Not awaited, because this promise does not settle: the command holds the page lane for the
    // rest of the test.
    void runner.handleLine("hung");
    await runner.handleLine("metrics");
    // The lane is taken by `hung`, so this one is chained behind it and the expected list has no
    // "eval started".
    void runner.handleLine("eval");
    await runner.handleLine("keyboard");
    expect(ran).toEqual([
      "hung started",
      "metrics started",
      "metrics done",
      "keyboard started",
      "keyboard done",
    ]);
  });

  it("starts page commands in the lines' order, each after the one before it has finished", async () => {
    const ran: string[] = [];
    const slow = deferred();
    const first = deferred();
    const runner = runnerOf(
      step(ran, "slow", false, slow.promise),
      step(ran, "first", true, first.promise),
      step(ran, "second", true),
      step(ran, "next", false),
    );
    // All four lines are handed over before any command starts. This `lines` holds their promises
    // and hides the captured output of the same name.
    const lines = ["slow", "first", "second", "next"].map((line) => runner.handleLine(line));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Nothing passes a command that does not touch the page.
    expect(ran).toEqual(["slow started"]);
    slow.resolve();
    await lines[0];
    // `next` finishes while `first` still waits for its gate. The queue hands `first` to the page
    // lane and moves on, whereas `second` has to wait for `first` to end.
    await lines[3];
    expect(ran).toEqual([
      "slow started",
      "slow done",
      "first started",
      "next started",
      "next done",
    ]);
    first.resolve();
    await Promise.all(lines);
    // Skips the five entries checked above; what remains shows that `second` starts after `first`
    // is done.
    expect(ran.slice(5)).toEqual(["first done", "second started", "second done"]);
  });

  it("keeps quit's urgency behind a page command that waits", async () => {
    const ran: string[] = [];
    const runner = runnerOf(
      step(ran, "hung", true, new Promise<void>(() => undefined)),
      step(ran, "slow", false, new Promise<void>(() => undefined)),
      urgentQuit(ran),
    );
    void runner.handleLine("hung");
    void runner.handleLine("slow");
    // Lets `hung` and `slow` start first. Without this turn `quit` would come before them in the
    // list, since it does not wait for a microtask.
    await vi.advanceTimersByTimeAsync(0);
    await runner.handleLine("quit");
    expect(ran).toEqual(["hung started", "slow started", "quit"]);
  });
});

type Answer = ReturnType<typeof deferred<string | null>>;

describe("an evaluation's bound", () => {
  beforeEach(() => setOutputFormat("json"));
  afterEach(() => setOutputFormat("human"));

  const entry = (kind: string, text: string, id: string) => JSON.stringify({ kind, text, id });
  const done = (id: string) => entry("done", id, id);

  /** The page and the device window, answering each script when the test settles it. */
  function fakePages() {
    // Records an evaluation when it reaches the page, so the length of this list shows which
    // commands have started.
    const asked: { script: string; settle: boolean; answer: Answer }[] = [];
    const evaluate = (script: string, settle = false): Promise<string | null> => {
      const answer = deferred<string | null>();
      asked.push({ script, settle, answer });
      return answer.promise;
    };
    // Made before the commands because the built-in ones need the table itself, for `help`.
    const table = new CommandTable();
    table.add(
      builtinCommands({
        // The cast is needed as the fake has just the one method that `eval` calls.
        webView: () => ({ evaluateForConsole: evaluate }) as unknown as ChromiumWebView,
        shutdown: async () => undefined,
        table,
      }),
    );
    table.add(
      windowCommands({
        screenshots: {} as Screenshots,
        webView: () => null,
        window: () => ({ evaluate }) as unknown as DeviceWindow,
      }),
    );
    table.add([defineCommand({ name: "next", summary: "", args: {}, run: () => undefined })]);
    return { asked, runner: new CommandRunner(table) };
  }

  const timedOut = (ms: number, why = "the promise did not settle") =>
    `Evaluation timed out after ${ms} ms (${why})`;

  const lateAnswer = (late: Answer) => late.resolve('"late"');
  // A rejection after the bound reaches a race that is already decided, so it must not print a
  // second "eval!" entry.
  const lateRejection = (late: Answer) => late.reject(new Error("late"));

  it.each([
    ["eval", "a late answer", lateAnswer],
    ["window", "a late answer", lateAnswer],
    ["eval", "a late rejection", lateRejection],
  ])(
    "%s: answers eval! once at the bound, the next command runs, %s prints nothing",
    async (name, _late, settleLate) => {
      const { asked, runner } = fakePages();
      const hung = `{"do":"${name}","script":"new Promise(() => {})","await":true,"timeout":50,"id":"a"}`;
      void runner.handleLine(hung);
      // Also a page command, so it waits in the lane until the first line has timed out.
      const after = runner.handleLine(`{"do":"${name}","script":"6 * 7","id":"b"}`);
      await vi.advanceTimersByTimeAsync(49);
      expect(lines).toEqual([]);
      // One entry at 49 ms: the second script has not been sent to the page yet.
      expect(asked.map((a) => [a.script, a.settle])).toEqual([["new Promise(() => {})", true]]);
      // Reaches the bound of 50 ms, which ends the first line and frees the lane for the second.
      await vi.advanceTimersByTimeAsync(1);
      expect(lines).toEqual([entry("eval!", timedOut(50), "a"), done("a")]);
      const [stuck, next] = asked;
      expect(next?.script).toBe("6 * 7");
      next?.answer.resolve("42");
      await after;
      if (stuck !== undefined) settleLate(stuck.answer);
      // Runs the clock to twice the default bound of 30000 ms, so anything the late answer or a
      // leftover timer printed would show up in the list.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(lines).toEqual([
        entry("eval!", timedOut(50), "a"),
        done("a"),
        entry("eval<", "42", "b"),
        done("b"),
      ]);
    },
  );

  it("waits 30000 ms when the line names no bound", async () => {
    const { runner } = fakePages();
    // A JSON line without `await` does not wait for a promise to settle, so the reason given is
    // that the page did not answer. The fake page does not run the script; its answer just stays
    // pending.
    const line = runner.handleLine(`{"do":"eval","script":"while (true) {}","id":"a"}`);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await line;
    expect(lines).toEqual([
      entry("eval!", timedOut(30_000, "the page did not answer"), "a"),
      done("a"),
    ]);
  });

  it("prints an answer in time once, and leaves no timer behind", async () => {
    const { asked, runner } = fakePages();
    const line = runner.handleLine(
      `{"do":"eval","script":"1","await":true,"timeout":1000,"id":"a"}`,
    );
    await vi.advanceTimersByTimeAsync(999);
    // Answers at 999 ms of a bound of 1000, the last millisecond before the time-out.
    asked[0]?.answer.resolve("1");
    await line;
    // Passes the bound, where a time-out must not add a second answer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toEqual([entry("eval<", "1", "a"), done("a")]);
  });

  it("lets the commands that do not touch the page pass an evaluation that waits", async () => {
    const { runner } = fakePages();
    void runner.handleLine(`{"do":"eval","script":"x","await":true,"timeout":100,"id":"a"}`);
    // Can be awaited although the evaluation before it is still waiting: its done entry comes
    // first, and the evaluation's lines follow at 100 ms.
    await runner.handleLine(`{"do":"next","id":"n"}`);
    expect(lines).toEqual([done("n")]);
    await vi.advanceTimersByTimeAsync(100);
    expect(lines).toEqual([done("n"), entry("eval!", timedOut(100), "a"), done("a")]);
  });

  // The limit is 2 ** 31 - 1, so 2 ** 31 is the first value too large. 1e100 counts as an integer
  // in JavaScript and is refused by the upper limit, while 1.5 is refused for not being whole.
  it.each([0, -1, 1.5, 2 ** 31, 1e100])(
    "refuses the bound %s, naming the range",
    async (timeout) => {
      const { asked, runner } = fakePages();
      await runner.handleLine(JSON.stringify({ do: "window", script: "1", timeout, id: "a" }));
      expect(lines).toEqual([
        entry(
          "sim",
          `command error: window: argument "timeout" must be whole milliseconds from 1 to 2147483647, got ${JSON.stringify(timeout)}`,
          "a",
        ),
        done("a"),
      ]);
      // The bound is checked when the line is read, so no script has reached the page.
      expect(asked).toEqual([]);
    },
  );

  // An explicit null is refused by its type; it does not count as a left-out bound, which would
  // mean the default.
  it.each([
    ['"100"', 'command error: eval: argument "timeout" must be a number, got "100"'],
    ["null", 'command error: eval: argument "timeout" must be a number, got null'],
  ])("refuses the bound %s as not a number", async (timeout, error) => {
    const { asked, runner } = fakePages();
    // The value is pasted in as raw JSON, so "100" keeps its quotes and arrives as a text.
    await runner.handleLine(`{"do":"eval","script":"1","timeout":${timeout},"id":"a"}`);
    expect(lines).toEqual([entry("sim", error, "a"), done("a")]);
    expect(asked).toEqual([]);
  });
});
