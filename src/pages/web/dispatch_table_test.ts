/*
 * Checks which action each bridge message starts, what is logged, and how long the handling stays
 * pending. `shellWithRecordedActions` starts a shell and swaps the actions for recorders that
 * append to `started`, so the assertions compare plain lists of text. Many cases go through
 * `post`, which sends the message by way of the web view and then lets pending work settle. The
 * cases about stored state and waiting call `handleJavascriptMessage` directly, because they need
 * its arguments or its promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RewarderManager } from "../../app/ads/rewarder_sdk.ts";
import { ADJustTrackTool } from "../../app/utils/adjust_track_tool.ts";
import { FakeView, FakeWebView } from "../../../test/fakes/fake_platform.ts";
import { settle, startShell } from "../../../test/fakes/shell.ts";
import type { WebController } from "./in_app_web_controller.ts";

type ActionName =
  | "_googleLoginAction"
  | "_facebookLoginAction"
  | "_mediaAddAction"
  | "_infoDataAction"
  | "_shareImageAction"
  | "_saveImageAction"
  | "_jumpStore"
  | "_callAdJustDataJS"
  | "_callShowKeyBoardJS"
  | "_jumpBrowser";

/**
 * Typed by `ActionName`, so a misspelt name does not compile. A name left out here would keep its
 * real implementation during the tests.
 */
const actions: readonly ActionName[] = [
  "_googleLoginAction",
  "_facebookLoginAction",
  "_mediaAddAction",
  "_infoDataAction",
  "_shareImageAction",
  "_saveImageAction",
  "_jumpStore",
  "_callAdJustDataJS",
  "_callShowKeyBoardJS",
  "_jumpBrowser",
];

/** Replaces every action and facade call with a recorder, so a test sees which row ran. */
async function shellWithRecordedActions() {
  const shell = await startShell();
  const started: string[] = [];
  for (const name of actions) {
    // Records the name and arguments as one text: `_shareImageAction` called with "a" becomes
    // "_shareImageAction a". The cast is needed because this one recorder stands in for methods
    // with different signatures.
    vi.spyOn(shell.controller, name).mockImplementation(((...args: unknown[]) => {
      started.push([name, ...args].join(" "));
      return Promise.resolve();
    }) as WebController[ActionName]);
  }
  vi.spyOn(ADJustTrackTool, "trackWith").mockImplementation((token) => {
    started.push(`trackWith ${token}`);
  });
  // The spies below sit on this object, so they reach the rows only because `RewarderManager()`
  // hands the same object to the rows and to the tests.
  const rewarder = RewarderManager();
  vi.spyOn(rewarder, "loadRewardedVideo").mockImplementation(async (userId) => {
    started.push(`loadRewardedVideo ${userId}`);
  });
  // The check's recorder reads this variable when it is called, so `setReady` still takes effect
  // after the spies are installed.
  let ready: unknown = { isReady: true };
  vi.spyOn(rewarder, "checkRewardedVideoLoadStatus").mockImplementation(async () => {
    started.push("checkRewardedVideoLoadStatus");
    return ready;
  });
  vi.spyOn(rewarder, "showSceneRewardedAd").mockImplementation(async () => {
    started.push("showSceneRewardedAd");
  });
  // Drops what the start of the shell logged, so that tests can compare the whole log. Emptying
  // the array in place keeps the one the fake holds.
  shell.fake.logs.length = 0;
  // Posting gives back nothing to wait for, so `settle` lets the handling and its spawned actions
  // run before a test asserts.
  const post = async (...args: unknown[]) => {
    shell.webView.post(...args);
    await settle();
  };
  return { ...shell, started, post, setReady: (answer: unknown) => (ready = answer) };
}

// `ADJustTrackTool` and the rewarder outlive a single shell, so their spies would otherwise carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebController dispatch", () => {
  // Each row holds a message and the exact list it must start. Numeric types and an array as
  // `method` start nothing, since the dispatcher compares without conversion. Empty `data` is
  // still a string, so it starts the tracking and leaves "trackWith " with its trailing space.
  it.each([
    ['{"method":"loginByThird","type":"2"}', ["_googleLoginAction"]],
    ['{"method":"loginByThird","type":"0"}', ["_facebookLoginAction"]],
    ['{"method":"loginByThird","type":"1"}', []],
    ['{"method":"loginByThird","type":2}', []],
    ['{"method":"adjustEvent","data":"abc123"}', ["trackWith abc123"]],
    ['{"method":"adjustEvent","data":""}', ["trackWith "]],
    ['{"method":"topOnAds","type":"1","data":"user-7"}', ["loadRewardedVideo user-7"]],
    ['{"method":"topOnAds","type":"2"}', ["checkRewardedVideoLoadStatus", "showSceneRewardedAd"]],
    ['{"method":"topOnAds","type":"3"}', []],
    ['{"method":"topOnAds","type":1,"data":"u"}', []],
    ['{"method":"mediaAdd"}', ["_mediaAddAction"]],
    ['{"method":"infoData","type":"2","data":"x"}', ["_infoDataAction"]],
    [
      '{"method":"shareImage","data":"https://x.test/a.png"}',
      ["_shareImageAction https://x.test/a.png"],
    ],
    [
      '{"method":"saveImage","data":"https://x.test/a.png"}',
      ["_saveImageAction https://x.test/a.png"],
    ],
    ['{"method":"jumpStore"}', ["_jumpStore"]],
    ['{"method":"adjustData"}', ["_callAdJustDataJS"]],
    ['{"method":"showKeyBoard"}', ["_callShowKeyBoardJS"]],
    ['{"method":"jumpBrowser","data":"https://x.test/"}', ["_jumpBrowser https://x.test/"]],
    ['{"method":"other"}', []],
    ["{}", []],
    ['{"method":["infoData"]}', []],
  ])("%s starts %j", async (message, expected) => {
    const shell = await shellWithRecordedActions();
    await shell.post(message);
    expect(shell.started).toEqual(expected);
    // A message that starts nothing must also be quiet: an unknown method or type is ignored, not
    // reported as an error.
    expect(shell.fake.logs).not.toContainEqual(expect.stringMatching(/^Unhandled error/));
    expect(shell.fake.pageCalls).toEqual([]);
  });

  // Absent, null and numeric `data` all fail the string check. The check runs before the action is
  // spawned, so `started` stays empty and the error surfaces through the bridge entry's own
  // `spawn`.
  it.each([
    ['{"method":"saveImage"}'],
    ['{"method":"shareImage","data":3}'],
    ['{"method":"jumpBrowser","data":null}'],
    ['{"method":"adjustEvent"}'],
    ['{"method":"topOnAds","type":"1"}'],
  ])("%s starts nothing and reports the missing data", async (message) => {
    const shell = await shellWithRecordedActions();
    await shell.post(message);
    expect(shell.started).toEqual([]);
    expect(shell.fake.logs).toContainEqual(
      expect.stringMatching(/^Unhandled error: TypeError: Bridge message data is not a string/),
    );
  });

  // Each answer sits in its own array because `it.each` spreads an inner array into arguments. The
  // text "isReady" covers a primitive, on which the `in` operator would throw if the object test
  // did not come first.
  it.each([[{ isReady: false }], [{ isReady: "true" }], [null], ["isReady"]])(
    "a show request answered %j shows nothing",
    async (answer) => {
      const shell = await shellWithRecordedActions();
      shell.setReady(answer);
      await shell.post('{"method":"topOnAds","type":"2"}');
      expect(shell.started).toEqual(["checkRewardedVideoLoadStatus"]);
    },
  );

  // The first case fails in `JSON.parse`. The next three parse well but do not give a plain
  // object, and 42 is refused before any parsing because it is not a string.
  it.each([
    ["not JSON", "{method:", /SyntaxError/],
    ["a JSON array", '["infoData"]', /TypeError: Bridge message is not a JSON object/],
    ["a JSON string", '"infoData"', /TypeError: Bridge message is not a JSON object/],
    ["JSON null", "null", /TypeError: Bridge message is not a JSON object/],
    ["a number", 42, /TypeError: Bridge message is not a string: 42/],
  ])(
    "a message that is %s is reported and the controller stays usable",
    async (_n, message, error) => {
      const shell = await shellWithRecordedActions();
      await shell.post(message);
      expect(shell.fake.logs).toContainEqual(expect.stringMatching(error));
      expect(shell.started).toEqual([]);
      // A second, valid message on the same shell proves that the earlier failure left the
      // controller working.
      await shell.post('{"method":"infoData"}');
      expect(shell.started).toEqual(["_infoDataAction"]);
    },
  );

  // The handler returns on null before it decodes. Without that early return, the decoder would
  // throw a `TypeError` and a further error line would appear.
  it("a null message from the bridge logs the entry lines and the start line, and nothing else", async () => {
    const shell = await shellWithRecordedActions();
    await shell.post(null);
    expect(shell.fake.logs).toEqual([
      "收到Javascript消息##########",
      "null",
      "----开始处理JAVASCRIPT消息------",
    ]);
    expect(shell.started).toEqual([]);
  });

  it("a null message replaces the stored context and controller, then stops", async () => {
    const shell = await shellWithRecordedActions();
    // An ordinary message first fills both fields, so the null message below has something to
    // replace.
    await shell.post('{"method":"other"}');
    expect(shell.controller.webViewController).toBe(shell.webView);
    const context = new FakeView().context();
    const webView = new FakeWebView();
    // Both records are emptied after the first message, so the checks below see just what the null
    // message caused.
    shell.fake.logs.length = 0;
    shell.fake.calls.length = 0;
    await shell.controller.handleJavascriptMessage(context, null, webView);
    expect(shell.controller.pageContext).toBe(context);
    expect(shell.controller.webViewController).toBe(webView);
    expect(shell.fake.logs).toEqual(["----开始处理JAVASCRIPT消息------"]);
    // The single platform call is the one that prints the start line, so a null message touches
    // nothing else on the platform.
    expect(shell.fake.calls.map((call) => `${call.service}.${call.op}`)).toEqual(["logger.print"]);
    expect(shell.started).toEqual([]);
    expect([...shell.webView.pageCalls, ...webView.pageCalls]).toEqual([]);
  });

  // The exact list fixes the order of the lines. The second argument leaves no trace, because the
  // entry reads just the first.
  it("logs both bridge-entry lines, then the dispatch line", async () => {
    const shell = await shellWithRecordedActions();
    await shell.post('{"method":"other"}', "ignored second argument");
    expect(shell.fake.logs).toEqual([
      "收到Javascript消息##########",
      '{"method":"other"}',
      "----开始处理JAVASCRIPT消息------",
    ]);
  });

  it("waits for the pick and the readiness check, not for other actions", async () => {
    const shell = await shellWithRecordedActions();
    // Assigned inside the promise below, which the compiler cannot follow, hence the `!`. The
    // handling runs synchronously as far as the pick, so it is set before `finishPick` is called.
    let finishPick!: () => void;
    vi.mocked(shell.controller._mediaAddAction).mockImplementation(
      () => new Promise<void>((resolve) => (finishPick = resolve)),
    );
    const dispatched = shell.controller.handleJavascriptMessage(
      shell.fake.view.context(),
      '{"method":"mediaAdd"}',
      shell.webView,
    );
    // Set from `then`, so after `settle` a false value means that the handling is still waiting
    // for the pick.
    let done = false;
    void dispatched.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    finishPick();
    await settle();
    expect(done).toBe(true);

    // This promise never settles, so the handling can resolve only if it does not wait for the
    // action.
    vi.mocked(shell.controller._infoDataAction).mockImplementation(() => new Promise(() => {}));
    await expect(
      shell.controller.handleJavascriptMessage(
        shell.fake.view.context(),
        '{"method":"infoData"}',
        shell.webView,
      ),
    ).resolves.toBeUndefined();
  });

  describe("a show request", () => {
    const show = '{"method":"topOnAds","type":"2"}';

    /** Starts the handling of `message` directly; `finished()` tells whether it has resolved. */
    function handle(shell: Awaited<ReturnType<typeof shellWithRecordedActions>>, message: string) {
      // The returned function reads the variable at the time of the call; returning the boolean
      // itself would freeze it at false.
      let finished = false;
      void shell.controller
        .handleJavascriptMessage(shell.fake.view.context(), message, shell.webView)
        .then(() => (finished = true));
      return () => finished;
    }

    it("stays pending, showing nothing, while the readiness check has not answered", async () => {
      const shell = await shellWithRecordedActions();
      let answer!: (status: unknown) => void;
      // This replaces the recorder, so the check leaves no entry and the first entry in `started`
      // can only come from the show.
      vi.mocked(RewarderManager().checkRewardedVideoLoadStatus).mockImplementation(
        () => new Promise((resolve) => (answer = resolve)),
      );
      const finished = handle(shell, show);
      await settle();
      expect(finished()).toBe(false);
      expect(shell.started).toEqual([]);
      answer({ isReady: true });
      await settle();
      expect(finished()).toBe(true);
      expect(shell.started).toEqual(["showSceneRewardedAd"]);
    });

    it("finishes once the check answers ready, without waiting for the show it starts", async () => {
      const shell = await shellWithRecordedActions();
      // Records the start before it hangs, so the test can tell a show that began from one that
      // was never called.
      vi.mocked(RewarderManager().showSceneRewardedAd).mockImplementation(() => {
        shell.started.push("showSceneRewardedAd, never ending");
        return new Promise(() => {});
      });
      const finished = handle(shell, show);
      await settle();
      expect(shell.started).toEqual([
        "checkRewardedVideoLoadStatus",
        "showSceneRewardedAd, never ending",
      ]);
      expect(finished()).toBe(true);
    });
  });

  // Starts a plain shell and posts nothing, since a single message would already fill the field.
  it("reading the web view controller before the first message is an unset-field error", async () => {
    const shell = await startShell();
    expect(() => shell.controller.webViewController).toThrow(
      "Field 'webViewController' has not been initialized.",
    );
  });
});
