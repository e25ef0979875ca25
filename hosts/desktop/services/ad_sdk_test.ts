/*
 * Tests the ad service from outside, through its port, its commands and the phone's screen, under
 * fake timers, so that time moves only when a test advances it. `startedSdk` builds a service and
 * gathers its events in one array, which tests empty in place between phases; `loadedSdk` and
 * `toClose` take a service to a loaded video and through a show. The first groups cover loads,
 * shows and the raw-event command, the later ones how a video appears on the screen and why just
 * one plays at a time.
 */
import { describe, expect, it, vi } from "vitest";
import type { AdEvent } from "../../../src/platform/ad_sdk.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { runCommand } from "../control/_test_commands.ts";
import { CommandError } from "../control/command.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import { testScreen } from "../device_window/_test_phone_screen.ts";
import { createAdService } from "./ad_sdk.ts";
import {
  noFillMessage,
  notInitialisedMessage,
  nothingLoadedMessage,
  showingMessage,
} from "./ad_network.ts";

const placementID = "b6e2f9a1c4d7e0";
/**
 * Passed to the service explicitly, so the times traced in these tests don't depend on the default
 * pace. An unwatched show takes four steps, 4 × 300 = 1200 ms.
 */
const pace = { loadMs: 500, stepMs: 300, videoMs: 5000 };

/**
 * Holds the output of the current test, newest line last; the fake timers it switches on are what
 * the `vi` calls below advance.
 */
const lines = captureLines({ fakeTimers: true });

/** An initialised SDK with a listener that keeps every event. */
async function startedSdk(options: { init?: boolean; screen?: PhoneScreen } = {}) {
  // Listening starts before initialisation, which is why the log of a test begins with
  // `onAdEvent`. The returned helpers act on this one service and placement, and `events` is the
  // very array the listener fills.
  const service = createAdService({ placementID, pace, screen: options.screen });
  const events: AdEvent[] = [];
  service.port.onAdEvent((event) => events.push(event));
  if (options.init ?? true) {
    await service.port.initAnyThinkSDK({ appIdStr: "a5f3c8e21b7d40", appKeyStr: "k9e1d4b7a2c5" });
  }
  const run = (line: string): Promise<void> => runCommand(service.commands, line);
  const ready = async (): Promise<unknown> =>
    service.port.checkRewardedVideoLoadStatus({ placementID });
  // The user id travels under the key the network looks up in a load's extra map, and comes back
  // as `user_id` in the playback events.
  const load = (userId = "user-7"): Promise<unknown> =>
    service.port.loadRewardedVideo({
      placementID,
      extraMap: { kATAdLoadingExtraUserIDKey: userId },
    });
  const show = (): Promise<unknown> =>
    service.port.showSceneRewardedVideo({ placementID, sceneID: "" });
  return { service, events, run, ready, load, show };
}

/**
 * Builds a new array, so a result kept in a list is a snapshot that later events don't change.
 */
const names = (events: readonly AdEvent[]): string[] => events.map((e) => e.callbackName);

describe("the simulated ad network", () => {
  // Checks both edges of readiness: it begins exactly when the load's delay ends and stops at the
  // show itself, before playback has started.
  it("is ready only between a filled load and the show that takes the video", async () => {
    const sdk = await startedSdk();
    expect(await sdk.ready()).toEqual({ isReady: false });
    await sdk.load();
    // One millisecond short of the delay, at 499 ms, there must be neither an event nor a ready
    // video.
    await vi.advanceTimersByTimeAsync(pace.loadMs - 1);
    expect(await sdk.ready()).toEqual({ isReady: false });
    expect(sdk.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(sdk.events)).toEqual(["rewardedVideoDidFinishLoading"]);
    expect(await sdk.ready()).toEqual({ isReady: true });
    await sdk.show();
    expect(await sdk.ready()).toEqual({ isReady: false });
    // Playing to the close must not put the video back.
    await vi.runAllTimersAsync();
    expect(await sdk.ready()).toEqual({ isReady: false });
  });

  it("plays start, reward, end and close, one step apart, carrying the load's user id", async () => {
    const sdk = await startedSdk();
    await sdk.load("user-42");
    await vi.advanceTimersByTimeAsync(pace.loadMs);
    // Emptied in place because the listener holds this same array; a new array would no longer
    // receive events.
    sdk.events.length = 0;
    await sdk.show();
    const seen: string[][] = [];
    // One snapshot per step, at 300, 600, 900 and 1200 ms, so an event that came early, late or
    // out of order would show up in its row.
    for (let step = 0; step < 4; step++) {
      await vi.advanceTimersByTimeAsync(pace.stepMs);
      seen.push(names(sdk.events));
    }
    expect(seen).toEqual([
      ["rewardedVideoDidStartPlaying"],
      ["rewardedVideoDidStartPlaying", "rewardedVideoDidRewardSuccess"],
      [
        "rewardedVideoDidStartPlaying",
        "rewardedVideoDidRewardSuccess",
        "rewardedVideoDidEndPlaying",
      ],
      [
        "rewardedVideoDidStartPlaying",
        "rewardedVideoDidRewardSuccess",
        "rewardedVideoDidEndPlaying",
        "rewardedVideoDidClose",
      ],
    ]);
    // The id and the scene go with each of the four events, not just the reward; an empty scene is
    // passed on as an empty string.
    for (const event of sdk.events) {
      expect(event).toMatchObject({ adKind: "rewardedVideo", placementID });
      expect(event.extraMap).toMatchObject({ user_id: "user-42", scenario_id: "" });
    }
  });

  it.each([
    [
      "a load without fill",
      async (sdk: Awaited<ReturnType<typeof startedSdk>>) => {
        // The load is still accepted without fill; its failure comes when the delay has passed.
        await sdk.run(`{"do":"ads","fill":false}`);
        await sdk.load();
      },
      { callbackName: "rewardedVideoDidFailToLoad", requestMessage: noFillMessage },
    ],
    [
      "a show with nothing loaded",
      async (sdk: Awaited<ReturnType<typeof startedSdk>>) => {
        await sdk.show();
      },
      {
        callbackName: "rewardedVideoDidFailToPlay",
        requestMessage: nothingLoadedMessage,
        extraMap: { code: "4001", desc: nothingLoadedMessage },
      },
    ],
    [
      "a second show of one loaded video",
      async (sdk: Awaited<ReturnType<typeof startedSdk>>) => {
        await sdk.load();
        await vi.advanceTimersByTimeAsync(pace.loadMs);
        await sdk.show();
        // Lets the first show reach its close. While it was still playing, the refusal would carry
        // the message for a showing ad instead of the one for nothing loaded.
        await vi.runAllTimersAsync();
        sdk.events.length = 0;
        await sdk.show();
      },
      { callbackName: "rewardedVideoDidFailToPlay", requestMessage: nothingLoadedMessage },
    ],
  ])("answers %s with one failure event", async (_name, act, failure) => {
    const sdk = await startedSdk();
    await act(sdk);
    // Runs out all timers before counting, so a second event arriving late would break the
    // expected length of one.
    await vi.runAllTimersAsync();
    expect(sdk.events).toHaveLength(1);
    expect(sdk.events[0]).toMatchObject({ adKind: "rewardedVideo", placementID, ...failure });
    expect(await sdk.ready()).toEqual({ isReady: false });
  });

  // Without initialisation the load still waits its full delay, because the network looks at that
  // state when the timer fires, not when the load is asked for.
  it("fails loads until the SDK is initialised", async () => {
    const sdk = await startedSdk({ init: false });
    await sdk.load();
    await vi.runAllTimersAsync();
    expect(sdk.events).toMatchObject([
      { callbackName: "rewardedVideoDidFailToLoad", requestMessage: notInitialisedMessage },
    ]);
  });

  // The second load finds its placement already loading and returns without a timer of its own,
  // hence a single event.
  it("answers two loads under way with one outcome, and a loaded placement stays loaded", async () => {
    const sdk = await startedSdk();
    await sdk.load();
    await sdk.load();
    await vi.runAllTimersAsync();
    expect(names(sdk.events)).toEqual(["rewardedVideoDidFinishLoading"]);
    // With fill switched off, a load for an empty placement would fail. Here the placement still
    // holds its video, so the network reports it as loaded again.
    await sdk.run(`ads fill=false`);
    await sdk.load();
    await vi.runAllTimersAsync();
    expect(names(sdk.events)).toEqual([
      "rewardedVideoDidFinishLoading",
      "rewardedVideoDidFinishLoading",
    ]);
    expect(await sdk.ready()).toEqual({ isReady: true });
  });

  // The shortened pace is used by the load and the show that follow it: the load ends at 40 ms and
  // the four playback steps take 4 × 10 = 40 ms more, which makes one load event and four playback
  // events.
  it("takes its pace from the ads command", async () => {
    const sdk = await startedSdk();
    await sdk.run(`{"do":"ads","loadMs":40,"stepMs":10}`);
    expect(lines.at(-1)).toBe(
      "[sim] ads: fill true, load 40 ms, step 10 ms, video 5000 ms, ready: none",
    );
    await sdk.load();
    await vi.advanceTimersByTimeAsync(40);
    await sdk.show();
    await vi.advanceTimersByTimeAsync(40);
    expect(sdk.events).toHaveLength(5);
  });

  it("prints every event before the app receives it, and the app key masked", async () => {
    const sdk = await startedSdk();
    // Writing into the captured output puts the app's receipt and the printed event in one list,
    // so their order can be compared.
    sdk.service.port.onAdEvent((event) => lines.push(`app got ${event.callbackName}`));
    await sdk.run(`{"do":"ad-event","name":"rewardedVideoDidClick","extra":{"a":1}}`);
    expect(lines).toEqual([
      "[device] ads onAdEvent {}",
      '[device] ads initAnyThinkSDK {"appIdStr":"a5f3c8e21b7d40","appKeyStr":"k9e1…"}',
      "[device] ads onAdEvent {}",
      `[device] ads event {"adKind":"rewardedVideo","callbackName":"rewardedVideoDidClick","placementID":"${placementID}","requestMessage":"","extraMap":{"a":1}}`,
      "app got rewardedVideoDidClick",
    ]);
  });
});

describe("the ad-event command", () => {
  // The rows use both ways to type a command, JSON and words. The network would never send these
  // events itself, and the command hands them on unchanged.
  it.each([
    [
      "a name outside the table",
      `{"do":"ad-event","name":"rewardedVideoDidSomethingNew"}`,
      { adKind: "rewardedVideo", callbackName: "rewardedVideoDidSomethingNew" },
    ],
    [
      "another ad kind with its message",
      `{"do":"ad-event","name":"interstitialAdDidShow","kind":"interstitial","message":"m"}`,
      { adKind: "interstitial", callbackName: "interstitialAdDidShow", requestMessage: "m" },
    ],
    [
      "a deep link typed as words",
      `ad-event name=rewardedVideoDidDeepLink deeplink=true placement=p1 extra={"k":"v"}`,
      {
        callbackName: "rewardedVideoDidDeepLink",
        placementID: "p1",
        isDeeplinkSuccess: true,
        extraMap: { k: "v" },
      },
    ],
  ])("delivers %s as it is, changing no state", async (_name, line, expected) => {
    const sdk = await startedSdk();
    await sdk.run(line);
    expect(sdk.events).toHaveLength(1);
    // The defaults come first and the row's own fields override them, so `p1` replaces the usual
    // placement in the last row, while the others check that omitted arguments are filled in.
    expect(sdk.events[0]).toMatchObject({ placementID, requestMessage: "", ...expected });
    expect(await sdk.ready()).toEqual({ isReady: false });
  });

  // Several rows pair a bad value with `fill` false, which is valid by itself. If arguments were
  // applied one by one, fill would already be off when the bad value was refused.
  it.each([
    [
      `{"do":"ad-event","name":"x","kind":"video"}`,
      /^ad-event: argument "kind" must be one of "rewardedVideo", "interstitial", /,
    ],
    [`{"do":"ad-event","name":"x","extra":[1]}`, 'argument "extra" must be a JSON object'],
    [`{"do":"ad-event","name":"x","extra":null}`, 'argument "extra" must be a JSON object'],
    [`{"do":"ads","fill":false,"loadMs":-1}`, /^ads: argument "loadMs" must be whole milliseconds/],
    [`{"do":"ads","fill":false,"stepMs":0.5}`, /^ads: argument "stepMs" must be whole millisec/],
    [`ads videoMs=60001`, /^ads: argument "videoMs" must be whole milliseconds from 0 to 60000/],
  ])("refuses %s and changes nothing", async (line, message) => {
    const sdk = await startedSdk();
    await expect(sdk.run(line)).rejects.toThrow(CommandError);
    // The line runs a second time because one assertion checks the error's class and the other its
    // text. A string matches anywhere in the message, while the patterns with a caret must match
    // from its start.
    await expect(sdk.run(line)).rejects.toThrow(message);
    expect(sdk.events).toEqual([]);
    // A load that still fills proves that the refused `fill` false was not kept, and its event
    // being the only one shows that the refused lines delivered nothing.
    await sdk.load();
    await vi.runAllTimersAsync();
    expect(names(sdk.events)).toEqual(["rewardedVideoDidFinishLoading"]);
  });
});

describe("the ad network on the phone's screen", () => {
  /** A started SDK over `screen` whose placement holds a loaded video. */
  async function loadedSdk(screen: PhoneScreen) {
    const sdk = await startedSdk({ screen });
    await sdk.load();
    await vi.advanceTimersByTimeAsync(pace.loadMs);
    // Drops the load's own event, so the tests below see playback events alone.
    sdk.events.length = 0;
    return sdk;
  }

  // Reduces the screen's state to the fields the network decides, leaving out the id; null passes
  // through when no video is on the screen.
  const video = (screen: PhoneScreen) => {
    const shown = screen.state().video;
    return shown && { phase: shown.phase, closable: shown.closable, lengthMs: shown.lengthMs };
  };

  it("shows the video between start and close, keeping the events' pace, with nobody there", async () => {
    const screen = testScreen(false);
    const sdk = await loadedSdk(screen);
    await sdk.show();
    const seen: [string | undefined, unknown][] = [];
    // Five steps for four events: the extra one, at 1500 ms, shows that nothing follows the close
    // and the screen stays empty.
    for (let step = 0; step < 5; step++) {
      await vi.advanceTimersByTimeAsync(pace.stepMs);
      seen.push([names(sdk.events).at(-1), video(screen)]);
    }
    // The length is two steps because the video starts at the first event and ends at the third:
    // from 300 to 900 ms, 600 ms in all.
    const playing = { phase: "playing", closable: false, lengthMs: 2 * pace.stepMs };
    expect(seen).toEqual([
      ["rewardedVideoDidStartPlaying", playing],
      ["rewardedVideoDidRewardSuccess", playing],
      ["rewardedVideoDidEndPlaying", { ...playing, phase: "ended" }],
      ["rewardedVideoDidClose", null],
      ["rewardedVideoDidClose", null],
    ]);
    expect(sdk.events).toHaveLength(4);
  });

  // With a person there, the reward and the end come together once the video has played its
  // length, and the close waits for the person however long that takes.
  it("plays the video its length to a person and closes it when they do", async () => {
    const screen = testScreen(true);
    const sdk = await loadedSdk(screen);
    // Changed after the load but before the show, which is when the network reads the video's
    // length.
    await sdk.run("ads videoMs=8000");
    expect(lines.at(-1)).toBe(
      `[sim] ads: fill true, load 500 ms, step 300 ms, video 8000 ms, ready: ${placementID}`,
    );
    await sdk.show();
    await vi.advanceTimersByTimeAsync(pace.stepMs);
    expect(names(sdk.events)).toEqual(["rewardedVideoDidStartPlaying"]);
    const id = screen.state().video?.id ?? 0;
    expect(video(screen)).toEqual({ phase: "playing", closable: true, lengthMs: 8000 });
    // The video starts at 300 ms and lasts 8000 ms, so at 8299 ms it must still be unrewarded; the
    // next millisecond brings both events.
    await vi.advanceTimersByTimeAsync(7999);
    expect(names(sdk.events)).toEqual(["rewardedVideoDidStartPlaying"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(sdk.events)).toEqual([
      "rewardedVideoDidStartPlaying",
      "rewardedVideoDidRewardSuccess",
      "rewardedVideoDidEndPlaying",
    ]);
    expect(screen.state().video).toMatchObject({ id, phase: "ended", rewarded: true });
    // A full minute without the person closing it must bring no close event.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sdk.events).toHaveLength(3);
    expect(screen.closeVideo(id)).toBeNull();
    // The network hears of the close through a promise, so its event needs this turn of the event
    // loop even though no time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(sdk.events).at(-1)).toBe("rewardedVideoDidClose");
    expect(sdk.events).toHaveLength(4);
    expect(screen.state().video).toBeNull();
  });

  // The network refuses before it touches the screen, so the screen's listener must hear of no
  // change, not even a video that appears briefly.
  it.each([true, false])(
    "shows nothing for a show that fails to play (person there: %s)",
    async (interactive) => {
      const screen = testScreen(interactive);
      const sdk = await startedSdk({ screen });
      const heard: unknown[] = [];
      screen.onChange((state) => heard.push(state.video));
      await sdk.show();
      await vi.runAllTimersAsync();
      expect(names(sdk.events)).toEqual(["rewardedVideoDidFailToPlay"]);
      expect(heard).toEqual([]);
    },
  );
});

describe("one video at a time", () => {
  const played = [
    "rewardedVideoDidStartPlaying",
    "rewardedVideoDidRewardSuccess",
    "rewardedVideoDidEndPlaying",
    "rewardedVideoDidClose",
  ];
  // The whole event, compared by equality: the code 4002 tells a show refused because of a playing
  // ad from one with nothing loaded, which has 4001.
  const refused = {
    adKind: "rewardedVideo",
    callbackName: "rewardedVideoDidFailToPlay",
    placementID,
    requestMessage: showingMessage,
    extraMap: { code: "4002", desc: showingMessage },
  };

  /** Plays the video on `screen` to its close: a person closes it once it has ended. */
  async function toClose(screen: PhoneScreen | undefined, sdk: { events: AdEvent[] }) {
    // Bounded so that a video that never closes fails the test instead of looping forever: 100
    // tries of 300 ms are 30 s of fake time, well beyond the 5.3 s a watched video needs to end.
    // Events must be emptied beforehand, as a close left from an earlier show would end the loop
    // at once.
    for (let tries = 0; tries < 100; tries++) {
      if (names(sdk.events).includes("rewardedVideoDidClose")) return;
      const shown = screen?.state().video;
      // The person closes the video only after it has ended, so the reward and the end are already
      // reported.
      if (screen?.interactive && shown?.phase === "ended") screen.closeVideo(shown.id);
      await vi.advanceTimersByTimeAsync(pace.stepMs);
    }
    throw new Error(`never closed: ${names(sdk.events).join(", ")}`);
  }

  // The moment of the second show, in ms after the first; a person's video is 5 s long.
  it.each<[string, () => PhoneScreen | undefined, number]>([
    ["before the first starts, nobody watching", () => testScreen(false), 100],
    ["while it plays, nobody watching", () => testScreen(false), 700],
    ["while it plays, no screen at all", () => undefined, 700],
    ["before the first starts, a person watching", () => testScreen(true), 100],
    ["while it plays, a person watching", () => testScreen(true), 830],
    ["once it ended, before the person closed it", () => testScreen(true), 5500],
  ])(
    "refuses a second show %s, and the first gives one reward, end and close",
    async (_name, makeScreen, at) => {
      const screen = makeScreen();
      const sdk = await startedSdk({ screen });
      await sdk.load();
      await vi.advanceTimersByTimeAsync(pace.loadMs);
      sdk.events.length = 0;
      await sdk.show();
      // The show has already taken the first video, so this load fills the empty placement with a
      // second one at 500 ms. Its different user id later tells the two apart.
      await sdk.load("user-8");
      await vi.advanceTimersByTimeAsync(at);
      // Undefined without a screen, and also at 100 ms, since the first video appears one step
      // after its show, at 300 ms.
      const firstId = screen?.state().video?.id;
      // At 100 ms the second video isn't loaded yet, but the network checks for a showing ad
      // first, so the refusal is the same in all six rows.
      await sdk.show();
      // The refusal is sent from a timer of 0 ms, so it needs this turn to arrive.
      await vi.advanceTimersByTimeAsync(0);
      expect(sdk.events.filter((e) => e.callbackName === "rewardedVideoDidFailToPlay")).toEqual([
        refused,
      ]);
      // The second show took nothing: the first stays on the screen, the second video waits.
      if (firstId !== undefined) expect(screen?.state().video?.id).toBe(firstId);
      // Long enough for the second load in the earliest row too: it was asked for at 0 ms and ends
      // at 500, and the clock now reaches 600.
      await vi.advanceTimersByTimeAsync(pace.loadMs);
      expect(await sdk.ready()).toEqual({ isReady: true });
      await toClose(screen, sdk);
      // A further minute gives a repeated reward, end or close time to appear before the events
      // are counted.
      await vi.advanceTimersByTimeAsync(60_000);
      // The refusal and the second load's report fall among the playback events at a moment that
      // differs by row, so both are taken out before the order is compared.
      const playback = sdk.events.filter((e) => e.callbackName !== "rewardedVideoDidFailToPlay");
      expect(names(playback).filter((name) => name !== "rewardedVideoDidFinishLoading")).toEqual(
        played,
      );
      expect(screen?.state().video ?? null).toBeNull();

      // After the close, the waiting video plays, carrying its own load's user id.
      sdk.events.length = 0;
      await sdk.show();
      await toClose(screen, sdk);
      expect(names(sdk.events)).toEqual(played);
      // The waiting video is the second load's: the refused show neither used it up nor mixed in
      // the first one's id.
      expect(sdk.events[0]?.extraMap).toMatchObject({ user_id: "user-8" });
    },
  );

  // Both ways of playing watch the video's `closed` promise, cancel their pending timer and close;
  // the close guards itself against running twice.
  it.each([true, false])(
    "reports a video taken off the screen before its end as closed, once and unrewarded (person there: %s)",
    async (interactive) => {
      const screen = testScreen(interactive);
      const sdk = await startedSdk({ screen });
      await sdk.load();
      await vi.advanceTimersByTimeAsync(pace.loadMs);
      sdk.events.length = 0;
      await sdk.show();
      // Stops right after the start. The earliest reward would be at 600 ms unwatched, or at 5300
      // ms with a person watching.
      await vi.advanceTimersByTimeAsync(pace.stepMs);
      expect(names(sdk.events)).toEqual(["rewardedVideoDidStartPlaying"]);
      // Something else of the phone's takes the screen.
      const other = screen.playVideo({ lengthMs: 1000, closable: true });
      // Goes past the moments at which the reward and the end would have come, so a timer left
      // running would show itself.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(names(sdk.events)).toEqual(["rewardedVideoDidStartPlaying", "rewardedVideoDidClose"]);
      // The other video stays on the screen, unrewarded: the interrupted show must not end or
      // close what replaced it.
      expect(screen.state().video).toMatchObject({ id: other.id, rewarded: false });
      other.close();
      // The network takes shows again.
      await sdk.load();
      // Taking a new show depends on the early close having released the network; otherwise this
      // one would be refused as if an ad were still showing.
      await vi.advanceTimersByTimeAsync(pace.loadMs);
      sdk.events.length = 0;
      await sdk.show();
      await toClose(screen, sdk);
      expect(names(sdk.events)).toEqual(played);
    },
  );
});
