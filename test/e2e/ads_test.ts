/*
 * Drives rewarded video through one simulated device shared by the whole file, and checks the
 * calls the page receives together with the lines the run prints. A test marks its place in the
 * output, posts a message from the page or raises an ad event, waits for a telling line and then
 * compares what came after the mark. Recorded page calls are cleared before each test, and a test
 * that changes the ad network has to put it back for the next ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AdEventScript, Device } from "../../packages/driver/src/nerova_driver.ts";
import { defaultBuildSettings } from "../../src/app/build_settings.ts";
import { launchDevice, linesSince } from "./devices.ts";
import { type RecordedCall, clearPageCalls, pageCallsOnce } from "./page_calls.ts";

const placement = defaultBuildSettings.adPlacementId;
/**
 * The closing group accepts the end of the line or a space, so a line that goes on with ` ----
 * errStr:` matches while a longer placement ID does not.
 */
const rewarderLine = (name: string): RegExp =>
  new RegExp(`^rewarder ${name} ---- placementID: ${placement}( |$)`);
const status = (code: number): RecordedCall => ({ name: "loadAdStatus", args: [code] });

let device: Device;

beforeAll(async () => {
  device = await launchDevice({ trace: true });
  // A brisk network keeps the runs short; the order of events is the same at any pace.
  const since = device.mark();
  await device.ads.network({ loadMs: 100, stepMs: 40 });
  // Later tests count on fill and on these delays, so none starts until the simulator has
  // confirmed them.
  await device.waitFor(
    { kind: "sim", text: /^ads: fill true, load 100 ms, step 40 ms/ },
    { since },
  );
});

afterAll(async () => {
  // The device is still undefined if the launch failed; the optional call keeps that first error
  // from being joined by a second one.
  await device?.close();
});

beforeEach(async () => {
  await clearPageCalls(device);
});

/** Waits until every command and every event handling sent so far has printed its lines. */
async function settled(): Promise<void> {
  // Marked before the command is sent, so that an older `ads: ` line cannot end the wait early.
  const since = device.mark();
  await device.ads.network({});
  await device.waitFor({ kind: "sim", text: /^ads: / }, { since });
}

/** Asserts that each line is found after the one before it. */
function expectInOrder(lines: readonly string[], wanted: readonly (string | RegExp)[]): void {
  // Other lines may lie between the wanted ones. A match at index 4 starts the next search at 5,
  // so one line cannot satisfy two patterns.
  let from = 0;
  for (const pattern of wanted) {
    const at = lines.findIndex(
      (line, index) =>
        index >= from && (typeof pattern === "string" ? line === pattern : pattern.test(line)),
    );
    expect(at, `${String(pattern)} after line ${from} of\n${lines.join("\n")}`).toBeGreaterThan(-1);
    from = at + 1;
  }
}

describe("start-up's SDK requests", () => {
  it("reach the ad SDK, Firebase and the attribution SDK in order, all before the page loads", () => {
    const { adAppId, adAppKey, attributionAppToken } = defaultBuildSettings;
    // Start-up ran in `beforeAll`, before any test could set a mark, so the lines are read from
    // the very beginning.
    const lines = linesSince(device, 0);
    expectInOrder(lines, [
      '[device] ads setLogEnabled {"logEnabled":true}',
      `[device] ads initAnyThinkSDK {"appIdStr":"${adAppId}","appKeyStr":"${adAppKey.slice(0, 4)}…"}`,
      "[device] firebase initializeApp {}",
      new RegExp(
        `^\\[device\\] attribution start \\{"appToken":"${attributionAppToken.slice(0, 4)}…","environment":"production",.*"eventSuccessCallback":"\\(callback\\)"\\}$`,
      ),
      "onLoadStart",
    ]);
    // The device runs with trace on, and even then the key and the token may be printed only in
    // their cut form, the first four characters and an ellipsis.
    for (const secret of [adAppKey, attributionAppToken]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe("rewarded video in the device simulator", () => {
  it("gives the page 5 on load, then 1, 2, 6, 3 as the video plays, each call before its line", async () => {
    const since = device.mark();
    // The trailing `, 0` makes the script's value a plain 0, whatever `post` returns.
    await device.evaluate(`post({ method: "topOnAds", type: "1", data: "user-7" }), 0`);
    // The show must wait for the load to finish; sent earlier, it would find no video ready.
    await device.waitFor(
      { kind: "log", text: rewarderLine("rewardedVideoDidFinishLoading") },
      { since },
    );
    await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
    await device.waitFor({ kind: "log", text: rewarderLine("rewardedVideoDidClose") }, { since });

    const wanted = [
      { name: "loadAdSuccess", args: [5] },
      status(1),
      status(2),
      status(6),
      status(3),
    ];
    expect(await pageCallsOnce(device, wanted.length)).toEqual(wanted);
    const lines = linesSince(device, since);
    // Each `page>` line stands ahead of the shell's line for the same event: for the reward,
    // `loadAdStatus(6)` comes first and `rewardedVideoDidRewardSuccess` after it.
    expectInOrder(lines, [
      '[device] ads loadRewardedVideo {"placementID":"' +
        placement +
        '","extraMap":{"kATAdLoadingExtraUserIDKey":"user-7"}}',
      /^\[device\] ads event \{.*"callbackName":"rewardedVideoDidFinishLoading"/,
      "page> loadAdSuccess(5)",
      rewarderLine("rewardedVideoDidFinishLoading"),
      "rewarder checkRewardedVideoLoadStatus: {isReady: true}",
      `[device] ads showSceneRewardedVideo {"placementID":"${placement}","sceneID":""}`,
      "page> loadAdStatus(1)",
      rewarderLine("rewardedVideoDidStartPlaying"),
      "page> loadAdStatus(2)",
      rewarderLine("rewardedVideoDidRewardSuccess"),
      "page> loadAdStatus(6)",
      rewarderLine("rewardedVideoDidEndPlaying"),
      "page> loadAdStatus(3)",
      rewarderLine("rewardedVideoDidClose"),
    ]);
    // The video was taken by the show: a second show finds nothing ready.
    const again = device.mark();
    await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
    await device.waitFor(
      { kind: "log", text: "rewarder checkRewardedVideoLoadStatus: {isReady: false}" },
      { since: again },
    );
  });

  // Both rows end with a show that finds nothing ready. The first also loads without fill, which
  // gives the page `loadAdStatus(0)`; the second gives it no call at all.
  it.each([
    {
      name: "a load without fill, then a show",
      fill: false,
      load: true,
      calls: [status(0)],
      logged: [
        new RegExp(
          `^rewarder rewardedVideoDidFailToLoad ---- placementID: ${placement} ---- errStr:no fill`,
        ),
      ],
    },
    { name: "a show with nothing loaded", fill: true, load: false, calls: [], logged: [] },
  ])("$name: the page hears only of the failure, nothing is shown", async (c) => {
    const since = device.mark();
    await device.ads.network({ fill: c.fill });
    if (c.load) {
      await device.evaluate(`post({ method: "topOnAds", type: "1", data: "user-7" }), 0`);
      await device.waitFor(
        { kind: "log", text: rewarderLine("rewardedVideoDidFailToLoad") },
        { since },
      );
    }
    await device.evaluate(`post({ method: "topOnAds", type: "2" }), 0`);
    await device.waitFor(
      { kind: "log", text: "rewarder checkRewardedVideoLoadStatus: {isReady: false}" },
      { since },
    );
    // The checks below are about things that did not happen, so anything still under way has to
    // print first.
    await settled();
    // Fill is restored ahead of the assertions, so a failing one does not leave the shared device
    // without fill for later tests.
    await device.ads.network({ fill: true });

    expect(await pageCallsOnce(device, c.calls.length)).toEqual(c.calls);
    const lines = linesSince(device, since);
    expectInOrder(lines, c.logged);
    expect(lines.filter((line) => line.includes("showSceneRewardedVideo"))).toEqual([]);
    // The pattern covers both `loadAdSuccess` and `loadAdStatus`, so a stray success would break
    // the count too.
    expect(lines.filter((line) => /^page> load/.test(line))).toHaveLength(c.calls.length);
  });

  // `calls` is what the page must receive and `line` the single shell line expected, null for
  // none. A failed playback, for example, gives the page status 4, and its extra `{ code: "4001"
  // }` is printed as `{code: 4001}`.
  it.each<{
    name: string;
    event: AdEventScript;
    calls: RecordedCall[];
    line: string | null;
  }>([
    {
      name: "a name outside the table",
      event: { name: "rewardedVideoDidSomethingNew", extra: { a: 1 } },
      calls: [],
      line: "rewarder rewardedVideoUnknown",
    },
    {
      name: "a failed playback",
      event: { name: "rewardedVideoDidFailToPlay", extra: { code: "4001" } },
      calls: [status(4)],
      line: `rewarder rewardedVideoDidFailToPlay ---- placementID: ${placement} ---- errStr:{code: 4001}`,
    },
    {
      name: "a deep link without a flag",
      event: { name: "rewardedVideoDidDeepLink" },
      calls: [],
      line:
        `rewarder rewardedVideoDidDeepLink ---- placementID: ${placement} ---- extra:` +
        "{message: No additional information} ---- isDeeplinkSuccess:false",
    },
    {
      name: "an interstitial's start",
      event: { name: "rewardedVideoDidStartPlaying", kind: "interstitial" },
      calls: [],
      line: null,
    },
  ])("a raw event, $name, reaches the page as the table says", async (c) => {
    const since = device.mark();
    await device.ads.event(c.event);
    await device.waitFor({ kind: "device", service: "ads", operation: "event" }, { since });
    // The device's event line shows that the event was raised, not that the shell has finished
    // with it.
    await settled();
    expect(await pageCallsOnce(device, c.calls.length)).toEqual(c.calls);
    const shellLines = linesSince(device, since).filter((line) => line.startsWith("rewarder "));
    // Whole lists are compared, so an additional `rewarder` line fails as surely as a missing one.
    expect(shellLines).toEqual(c.line === null ? [] : [c.line]);
  });
});
