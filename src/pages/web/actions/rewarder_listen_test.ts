/*
 * Drives the rewarded-video flow through a running fake shell and checks which page calls and log
 * lines come out, and in what order. The first group emits SDK events straight into the shell and
 * compares one merged timeline. The second posts page messages, so load and show requests reach
 * the fake SDK before events come back. A page message has to arrive before an event can reach the
 * page, which is why most event tests start from a shell that has already received one.
 */
import { describe, expect, it } from "vitest";
import { settle, startShell } from "../../../../test/fakes/shell.ts";
import type { AdEvent, AdKind } from "../../../platform/ad_sdk.ts";

/**
 * Neither page message carries this ID, yet the load and show assertions expect the shell to send
 * it, so changing it here alone breaks them.
 */
const placement = "b6e2f9a1c4d7e0";
/**
 * The shell passes `data` to the SDK as the user ID in the load request's `extraMap`, so "user-7"
 * has to match the value asserted there.
 */
const loadMessage = '{"method":"topOnAds","type":"1","data":"user-7"}';
const showMessage = '{"method":"topOnAds","type":"2"}';

/**
 * `fields` is spread last so that a case can override any default, even `adKind`. `extraMap` and
 * `isDeeplinkSuccess` are left out on purpose of the defaults: an event without them exercises the
 * handler's fallbacks.
 */
function adEvent(callbackName: string, fields: Partial<AdEvent> = {}): AdEvent {
  return {
    adKind: "rewardedVideo",
    callbackName,
    placementID: placement,
    requestMessage: "",
    ...fields,
  };
}

/**
 * A running shell whose page calls and log lines land in one timeline, so a test sees their
 * order. `loaded` drives the fake SDK's readiness answer.
 */
async function adShell() {
  const shell = await startShell();
  const { fake, webView } = shell;
  const timeline: string[] = [];
  // Replacing the printer drops what it did before, so the line is pushed to `fake.logs` here as
  // well; several tests read that list instead of the timeline.
  fake.impl.logger.print = (line) => {
    fake.logs.push(line);
    timeline.push(`log ${line}`);
  };
  // The original is captured before the method is replaced; otherwise the wrapper would call
  // itself without end. Binding keeps its `this`.
  const runJavascript = webView.runJavascript.bind(webView);
  webView.runJavascript = (source) => {
    timeline.push(`page ${source}`);
    runJavascript(source);
  };
  // An object rather than a plain boolean, because the readiness check reads `loaded` at call time
  // and a test can flip it after the shell has started.
  const sdk = { loaded: false };
  fake.impl.adSdk.checkRewardedVideoLoadStatus = async () => ({ isReady: sdk.loaded });
  const post = async (message: string) => {
    webView.post(message);
    await settle();
  };
  const emit = async (...events: AdEvent[]) => {
    // Events go out back to back with a single settle at the end, so the handler has to keep their
    // order without a pause between them.
    for (const event of events) fake.emitAdEvent(event);
    await settle();
  };
  const clear = () => {
    // Both arrays are emptied in place, since the closures above and the tests hold references to
    // them. Recorded SDK calls and `fake.pageCalls` are not reset.
    timeline.length = 0;
    fake.logs.length = 0;
  };
  return { ...shell, timeline, sdk, post, emit, clear };
}

/** A shell that has received one page message, so page calls have a web view to go to. */
async function connectedAdShell() {
  const shell = await adShell();
  await shell.post('{"method":"other"}');
  // Clearing comes after the post because receiving a message writes log lines of its own, which
  // would otherwise head every expected timeline.
  shell.clear();
  return shell;
}

/**
 * The expected text is spelled out instead of imported, so a change to the handler's fallback or
 * to the map format shows up as a failure.
 */
const noExtra = "{message: No additional information}";
const line = (name: string, tail = "") =>
  `log rewarder ${name} ---- placementID: ${placement}${tail}`;
/**
 * Mixes a number, a numeric string and a nested map: the string "77" prints without quotes, just
 * like the number 8, and the inner map prints in the same form.
 */
const firmExtra = { network_firm_id: 8, adsource_id: "77", reward: { amount: 1.5 } };
const firmExtraText = "{network_firm_id: 8, adsource_id: 77, reward: {amount: 1.5}}";

describe("rewarded-video events", () => {
  // Each row gives a callback, its event fields and the exact timeline, with the page call ahead
  // of the log line. The two failures read different fields: a load failure prints
  // `requestMessage` and ignores `extraMap`, while a play failure does the reverse, so "not shown"
  // must not appear. An empty `extraMap` prints `{}`, because the fallback text replaces only a
  // missing map.
  it.each<[string, Partial<AdEvent>, string[]]>([
    [
      "rewardedVideoDidFinishLoading",
      { extraMap: firmExtra },
      ["page loadAdSuccess(5)", line("rewardedVideoDidFinishLoading")],
    ],
    [
      "rewardedVideoDidFailToLoad",
      { requestMessage: "code: 4001, no fill", extraMap: firmExtra },
      [
        "page loadAdStatus(0)",
        line("rewardedVideoDidFailToLoad", " ---- errStr:code: 4001, no fill"),
      ],
    ],
    [
      "rewardedVideoDidStartPlaying",
      { extraMap: firmExtra },
      [
        "page loadAdStatus(1)",
        line("rewardedVideoDidStartPlaying", ` ---- extra:${firmExtraText}`),
      ],
    ],
    [
      "rewardedVideoDidRewardSuccess",
      {},
      ["page loadAdStatus(2)", line("rewardedVideoDidRewardSuccess", ` ---- extra:${noExtra}`)],
    ],
    [
      "rewardedVideoDidClose",
      { extraMap: {} },
      ["page loadAdStatus(3)", line("rewardedVideoDidClose", " ---- extra:{}")],
    ],
    [
      "rewardedVideoDidFailToPlay",
      { requestMessage: "not shown", extraMap: { code: "3003", desc: "render failed" } },
      [
        "page loadAdStatus(4)",
        line("rewardedVideoDidFailToPlay", " ---- errStr:{code: 3003, desc: render failed}"),
      ],
    ],
    [
      "rewardedVideoDidFailToPlay",
      {},
      ["page loadAdStatus(4)", line("rewardedVideoDidFailToPlay", ` ---- errStr:${noExtra}`)],
    ],
    [
      "rewardedVideoDidEndPlaying",
      { extraMap: firmExtra },
      ["page loadAdStatus(6)", line("rewardedVideoDidEndPlaying", ` ---- extra:${firmExtraText}`)],
    ],
    [
      "rewardedVideoDidClick",
      { extraMap: firmExtra },
      [line("rewardedVideoDidClick", ` ---- extra:${firmExtraText}`)],
    ],
    [
      "rewardedVideoDidDeepLink",
      { extraMap: firmExtra, isDeeplinkSuccess: true },
      [
        line(
          "rewardedVideoDidDeepLink",
          ` ---- extra:${firmExtraText} ---- isDeeplinkSuccess:true`,
        ),
      ],
    ],
    [
      "rewardedVideoDidDeepLink",
      {},
      [line("rewardedVideoDidDeepLink", ` ---- extra:${noExtra} ---- isDeeplinkSuccess:false`)],
    ],
    ...[
      "rewardedVideoDidAgainStartPlaying",
      "rewardedVideoDidAgainEndPlaying",
      "rewardedVideoDidAgainFailToPlay",
      "rewardedVideoDidAgainRewardSuccess",
      "rewardedVideoDidAgainClick",
    ].map((name): [string, Partial<AdEvent>, string[]] => [
      name,
      { extraMap: firmExtra, requestMessage: "unused" },
      [line(name, ` ---- extra:${firmExtraText}`)],
    ]),
  ])("%s with %j gives %j", async (name, fields, expected) => {
    const shell = await connectedAdShell();
    await shell.emit(adEvent(name, fields));
    expect(shell.timeline).toEqual(expected);
  });

  // "toString" and "constructor" would find inherited members if the table were a plain object,
  // and "RewardedVideoDidClose" shows that matching is case-sensitive. The extra map is supplied
  // to prove that it stays out of the log.
  it.each([
    ["rewardedVideoDidSomethingNew"],
    ["RewardedVideoDidClose"],
    ["toString"],
    ["constructor"],
    [""],
  ])("the unknown callback %j gives only the short log line", async (name) => {
    const shell = await connectedAdShell();
    await shell.emit(adEvent(name, { extraMap: firmExtra }));
    expect(shell.timeline).toEqual(["log rewarder rewardedVideoUnknown"]);
  });

  // Some rows pair another ad kind with a callback name the table knows, such as "banner" with
  // "rewardedVideoDidClose". They prove that the kind is checked before the name; even the
  // unknown-callback line must not appear.
  it.each<[AdKind, string]>([
    ["interstitial", "rewardedVideoDidFinishLoading"],
    ["interstitial", "interstitialAdDidShow"],
    ["banner", "rewardedVideoDidClose"],
    ["native", "rewardedVideoDidStartPlaying"],
    ["splash", "splashDidClose"],
    ["download", "downloadStart"],
  ])("a %s event named %s is ignored", async (adKind, name) => {
    const shell = await connectedAdShell();
    await shell.emit(adEvent(name, { adKind }));
    expect(shell.timeline).toEqual([]);
  });

  it("an event before the page's first message is reported and later events still arrive", async () => {
    const shell = await adShell();
    // Startup lines are dropped so that the error is the first entry in `fake.logs`.
    shell.clear();
    await shell.emit(adEvent("rewardedVideoDidFinishLoading"));
    expect(shell.fake.pageCalls).toEqual([]);
    expect(shell.fake.logs[0]).toBe(
      "Unhandled error: LateInitializationError: Field 'webViewController' has not been initialized.",
    );
    // This load request doubles as the page's first message, which gives later page calls
    // somewhere to go.
    await shell.post(loadMessage);
    await shell.emit(adEvent("rewardedVideoDidFinishLoading"));
    // A single entry also shows that the call lost with the early event is not replayed once the
    // page connects.
    expect(shell.fake.pageCalls).toEqual(["loadAdSuccess(5)"]);
  });
});

describe("rewarded video through the bridge", () => {
  // The reward may be reported before or after the end of playback. The handler keeps no state
  // between events, so the codes simply follow the order received: 1, 2, 6, 3 or 1, 6, 2, 3.
  it.each([
    [
      ["Start", "Reward", "End", "Close"],
      ["1", "2", "6", "3"],
    ],
    [
      ["Start", "End", "Reward", "Close"],
      ["1", "6", "2", "3"],
    ],
  ])("a full cycle reporting %j gives loadAdSuccess(5), then %j", async (reported, codes) => {
    const shell = await adShell();
    const events: Record<string, string> = {
      Start: "rewardedVideoDidStartPlaying",
      Reward: "rewardedVideoDidRewardSuccess",
      End: "rewardedVideoDidEndPlaying",
      Close: "rewardedVideoDidClose",
    };
    await shell.post(loadMessage);
    expect(shell.fake.callsTo("adSdk", "loadRewardedVideo").map((c) => c.args)).toEqual([
      [{ placementID: placement, extraMap: { kATAdLoadingExtraUserIDKey: "user-7" } }],
    ]);
    // Must be set before the show message, because the show action asks for readiness first and
    // stops when the answer is false.
    shell.sdk.loaded = true;
    await shell.emit(adEvent("rewardedVideoDidFinishLoading"));

    await shell.post(showMessage);
    expect(shell.fake.callsTo("adSdk", "showSceneRewardedVideo").map((c) => c.args)).toEqual([
      [{ placementID: placement, sceneID: "" }],
    ]);
    await shell.emit(...reported.map((name) => adEvent(events[name] ?? name)));

    expect(shell.fake.pageCalls).toEqual([
      "loadAdSuccess(5)",
      ...codes.map((code) => `loadAdStatus(${code})`),
    ]);
    // A second subscription would run the handler twice per event and double the page calls.
    expect(shell.fake.callsTo("adSdk", "onAdEvent")).toHaveLength(1);
    expect(shell.fake.logs.filter((l) => l.startsWith("Unhandled error"))).toEqual([]);
  });

  it("a show request with nothing loaded sends no page call and logs only the check", async () => {
    const shell = await adShell();
    shell.clear();
    await shell.post(showMessage);
    // The first three lines are logged for the incoming message itself; just the last one belongs
    // to the ad action.
    expect(shell.fake.logs).toEqual([
      "收到Javascript消息##########",
      showMessage,
      "----开始处理JAVASCRIPT消息------",
      "rewarder checkRewardedVideoLoadStatus: {isReady: false}",
    ]);
    expect(shell.fake.pageCalls).toEqual([]);
    expect(shell.fake.callsTo("adSdk", "showSceneRewardedVideo")).toEqual([]);
  });

  it("a failed readiness check answers null and shows nothing", async () => {
    const shell = await adShell();
    shell.fake.impl.adSdk.checkRewardedVideoLoadStatus = () =>
      Promise.reject(new Error("SDK not initialised"));
    shell.clear();
    await shell.post(showMessage);
    // Skips the three lines logged on receiving the message. The first "Error:" is the log's
    // prefix and the second comes from the error's own text; without "Unhandled error" in front,
    // this shows the action caught the rejection itself.
    expect(shell.fake.logs.slice(3)).toEqual(["Error: Error: SDK not initialised"]);
    expect(shell.fake.pageCalls).toEqual([]);
    expect(shell.fake.callsTo("adSdk", "showSceneRewardedVideo")).toEqual([]);
  });

  it.each([
    ["loadRewardedVideo", loadMessage],
    ["showSceneRewardedVideo", showMessage],
  ] as const)("a %s that the SDK rejects is an uncaught error", async (op, message) => {
    const shell = await adShell();
    // Needed for the show case, which would otherwise stop at the readiness check and not reach
    // the rejecting call.
    shell.sdk.loaded = true;
    shell.fake.impl.adSdk[op] = () => Promise.reject(new Error("placement disabled"));
    shell.clear();
    await shell.post(message);
    expect(shell.fake.logs).toContain("Unhandled error: Error: placement disabled");
    expect(shell.fake.pageCalls).toEqual([]);
  });
});
