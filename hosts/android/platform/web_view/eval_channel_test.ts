/*
 * Plays the page's side of the evaluation channel: injected scripts are only collected, and the
 * tests hand in answers, page events or elapsed time themselves. An answer needs the id the
 * channel chose, so it is read back from the injected text. Each test also has to leave no timer
 * running, whichever way its evaluations ended.
 */
import {
  DocumentChangedError,
  EvaluationTimeoutError,
  PageScriptError,
  RenderProcessGoneError,
  createEvalChannel,
  evaluationTimeoutMs,
} from "./eval_channel.ts";

function channelWithLog() {
  const injected: string[] = [];
  const lines: string[] = [];
  const channel = createEvalChannel((js) => injected.push(js), {
    print: (line) => lines.push(line),
  });
  return { channel, injected, lines };
}

/** The id an injected wrapper answers under. */
function idOf(script: string | undefined): number {
  // Matches the wrapper's closing call, such as `shell.answer(1, value)`, where the id stands as a
  // literal number.
  const match = /shell\.answer\((\d+), value\)/u.exec(script ?? "");
  if (match?.[1] === undefined) throw new Error("no id in the injected script");
  return Number(match[1]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Every way of settling must clear its time-out. The count is taken before real timers return,
  // as it belongs to the fake clock.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe("the evaluation channel", () => {
  it("settles each evaluation by its own id, in whatever order the answers come", async () => {
    const { channel, injected } = channelWithLog();
    const first = channel.evaluate("getRequestHeader()");
    const second = channel.evaluate("getBackToastTip()");
    const [firstId, secondId] = [idOf(injected[0]), idOf(injected[1])];
    expect(firstId).not.toBe(secondId);
    expect(injected[1]).toContain("getBackToastTip()");
    channel.receive({ kind: "eval", id: secondId, ok: true, json: '"tip"' });
    // A null `json` is how the page reports a value of undefined, so it resolves the promise and
    // is not an error.
    channel.receive({ kind: "eval", id: firstId, ok: true, json: null });
    await expect(second).resolves.toBe('"tip"');
    await expect(first).resolves.toBeNull();
    expect(channel.pending).toBe(0);
  });

  it("rejects a script that threw with the page's own message", async () => {
    const { channel, injected } = channelWithLog();
    // The promise is kept, not awaited, because it can settle only after `receive` below.
    const answer = channel.evaluate("missing()");
    channel.receive({
      kind: "eval",
      id: idOf(injected[0]),
      ok: false,
      error: "ReferenceError: missing is not defined",
      thrown: "ReferenceError: missing is not defined",
    });
    // `toThrow` with an error object compares messages, so the empty `thrown` given here does not
    // matter.
    await expect(answer).rejects.toThrow(
      new PageScriptError("ReferenceError: missing is not defined", ""),
    );
  });

  it("rejects with a time-out when the page never answers, and drops the late answer with a line", async () => {
    const { channel, injected, lines } = channelWithLog();
    const answer = channel.evaluate("var x = 1; x");
    // One millisecond short of the limit the evaluation still waits; the next one fires the timer.
    jest.advanceTimersByTime(evaluationTimeoutMs - 1);
    expect(channel.pending).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(answer).rejects.toThrow(
      new EvaluationTimeoutError(
        `Script not answered within ${evaluationTimeoutMs} ms: var x = 1; x`,
      ),
    );
    const id = idOf(injected[0]);
    // The time-out has already removed this id, so the answer finds no entry and is logged, not
    // thrown.
    channel.receive({ kind: "eval", id, ok: true, json: "1" });
    expect(lines).toEqual([`dropped the answer to evaluation ${id}: nothing waits for it`]);
  });

  it.each([
    [
      "a new document starts",
      (channel: ReturnType<typeof createEvalChannel>) =>
        channel.documentStarted("https://app.nerova.invalid/next.html"),
      new DocumentChangedError(
        "Script not answered: a new document started at https://app.nerova.invalid/next.html",
      ),
    ],
    [
      "the renderer crashes",
      (channel: ReturnType<typeof createEvalChannel>) => channel.renderProcessGone(true),
      new RenderProcessGoneError("Script not answered: the web view's renderer crashed"),
    ],
  ])("rejects every waiting evaluation when %s", async (_, event, error) => {
    const { channel } = channelWithLog();
    // Two evaluations, so that rejecting only the first or the latest one would fail the test.
    const answers = [channel.evaluate("a()"), channel.evaluate("b()")];
    event(channel);
    for (const answer of answers) await expect(answer).rejects.toThrow(error);
    expect(channel.pending).toBe(0);
  });

  // The entry is stored before the script is injected, so a throw from the injection must also
  // remove it and clear its timer. The caller sees a rejected promise, not a synchronous throw.
  it("rejects at once when the script cannot be handed to the web view", async () => {
    const channel = createEvalChannel(
      () => {
        throw new Error("Script not run: the web view is not mounted");
      },
      { print: () => undefined },
    );
    await expect(channel.evaluate("a()")).rejects.toThrow("the web view is not mounted");
    expect(channel.pending).toBe(0);
  });
});
