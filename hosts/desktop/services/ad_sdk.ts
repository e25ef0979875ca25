/*
 * Joins the ad port the app calls, one simulated network and two control commands around a shared
 * set of listeners. Port calls are logged, and those that load, show or ask for readiness go to
 * the network, whose outcomes come back later as events through `emit`, not as results or
 * rejections of the calls. The `ads` command changes the same network the port uses, while
 * `ad-event` sends an event straight to the listeners and leaves the network alone. Loads fail
 * until the port's init call has reached the network.
 */
import type { AdEvent, AdSdk } from "../../../src/platform/ad_sdk.ts";
import { defaultBuildSettings } from "../../../src/app/build_settings.ts";
import { adKinds } from "../../common/ad_kinds.ts";
import { defineCommand } from "../control/command.ts";
import { deviceLog, maskSecret, simLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import { AdNetwork, type AdPace, defaultAdPace } from "./ad_network.ts";
import type { SimulatedService } from "./service.ts";

/**
 * With no options at all the service still works: the placement comes from the default build
 * settings, the pace from the network's default, and videos play without a screen.
 */
export interface AdServiceOptions {
  /** The placement a raw event names when the command gives none. */
  readonly placementID?: string;
  /** The network's pace; what is left out is the default's. */
  readonly pace?: Partial<AdPace>;
  /** Where the videos play; a person at it watches each to its end and closes it. */
  readonly screen?: PhoneScreen;
}

/** Longest pace a command may set; beyond it a typo would look like a hung network. */
const maxPaceMs = 60_000;

/**
 * Returns null for an accepted value, otherwise the words that complete the command's "must be"
 * error. Both ends are allowed: 0 and 60000 pass, while -1, 0.5 and 60001 are refused.
 */
function paceProblem(value: unknown): string | null {
  const ms = value as number;
  return Number.isInteger(ms) && ms >= 0 && ms <= maxPaceMs
    ? null
    : `whole milliseconds from 0 to ${maxPaceMs}`;
}

/**
 * The ad-mediation SDK over a simulated network: loads fill after a short delay (scriptable),
 * the readiness check answers truthfully, a show plays the video on the phone's screen and
 * reports its events. Every event is printed before the app receives it.
 */
export function createAdService(options: AdServiceOptions = {}): SimulatedService<AdSdk> {
  // Used by `ad-event` alone; the port's calls name their own placement.
  const defaultPlacement = options.placementID ?? defaultBuildSettings.adPlacementId;
  const listeners = new Set<(event: AdEvent) => void>();
  const emit = (event: AdEvent): void => {
    deviceLog("ads", "event", event);
    // The copy fixes who hears this event: a listener added during delivery waits for the next
    // one, and one cancelled meanwhile still gets this one. Iterating the set itself would also
    // visit entries added on the way.
    for (const listener of [...listeners]) listener(event);
  };
  // Later spreads win, so a pace of `{ loadMs: 10 }` keeps the default 300 ms step and 5000 ms
  // video.
  const network = new AdNetwork(emit, { ...defaultAdPace, ...options.pace }, options.screen);

  const describe = (): string => {
    const ready = network.readyPlacements();
    return (
      `ads: fill ${network.fill}, load ${network.pace.loadMs} ms, step ${network.pace.stepMs} ms, ` +
      `video ${network.pace.videoMs} ms, ` +
      `ready: ${ready.length === 0 ? "none" : ready.join(", ")}`
    );
  };

  return {
    port: {
      async setLogEnabled(args) {
        deviceLog("ads", "setLogEnabled", args);
        return null;
      },
      async initAnyThinkSDK(args) {
        // The key is masked before logging because the log line prints the arguments as they are
        // given.
        deviceLog("ads", "initAnyThinkSDK", { ...args, appKeyStr: maskSecret(args.appKeyStr) });
        network.initialise();
        return null;
      },
      async loadRewardedVideo(args) {
        deviceLog("ads", "loadRewardedVideo", args);
        // The call resolves before the load has an outcome; filled or not, that arrives as an
        // event after `loadMs`.
        network.load(args.placementID, args.extraMap);
        return null;
      },
      async checkRewardedVideoLoadStatus(args) {
        deviceLog("ads", "checkRewardedVideoLoadStatus", args);
        return { isReady: network.isReady(args.placementID) };
      },
      async showSceneRewardedVideo(args) {
        deviceLog("ads", "showSceneRewardedVideo", args);
        // The network takes the video before this returns, so a readiness check right after a show
        // already answers false. A show that cannot play is reported by an event too, and the call
        // still resolves.
        network.show(args.placementID, args.sceneID);
        return null;
      },
      onAdEvent(listener) {
        deviceLog("ads", "onAdEvent");
        // A fresh wrapper gives each registration its own identity. The set would merge the same
        // function registered twice, and one `cancel` would then silence both.
        const entry = (event: AdEvent): void => listener(event);
        listeners.add(entry);
        return { cancel: () => listeners.delete(entry) };
      },
    },
    commands: [
      defineCommand({
        name: "ads",
        summary: "set whether ad loads fill and the network's pace; prints the network's state",
        args: {
          fill: { type: "boolean", optional: true, help: "true: loads succeed; false: no fill" },
          loadMs: {
            type: "number",
            optional: true,
            check: paceProblem,
            help: "how long a load takes",
          },
          stepMs: {
            type: "number",
            optional: true,
            check: paceProblem,
            help: "pause before each playback event",
          },
          videoMs: {
            type: "number",
            optional: true,
            check: paceProblem,
            help: "how long a video plays while a person watches it",
          },
        },
        // An argument left out keeps its current value, so `ads` alone just prints the state.
        // `fill` is read when a load's delay runs out and so affects loads under way; the pace is
        // read when a load or show begins, so a change leaves running timers as they are.
        run: ({ fill, loadMs, stepMs, videoMs }) => {
          if (fill !== undefined) network.fill = fill;
          network.pace = {
            loadMs: loadMs ?? network.pace.loadMs,
            stepMs: stepMs ?? network.pace.stepMs,
            videoMs: videoMs ?? network.pace.videoMs,
          };
          simLog(describe());
        },
      }),
      defineCommand({
        name: "ad-event",
        summary: "deliver one raw ad event, of any name and ad kind",
        args: {
          name: { type: "string", help: "the callback name, e.g. rewardedVideoDidClick" },
          kind: { type: "string", optional: true, oneOf: adKinds, help: "ad kind (rewardedVideo)" },
          extra: {
            type: "json",
            optional: true,
            // Null and arrays also have the type "object", so each needs its own test.
            check: (value) =>
              typeof value === "object" && value !== null && !Array.isArray(value)
                ? null
                : "a JSON object",
            help: "extra information, a JSON object",
          },
          message: { type: "string", optional: true, help: "the request message" },
          placement: { type: "string", optional: true, help: "placement ID (default the app's)" },
          deeplink: { type: "boolean", optional: true, help: "deep-link success flag" },
        },
        run: ({ name, kind, extra, message, placement, deeplink }) => {
          // The two optional fields are spread in only when given, so an event without them lacks
          // the keys instead of carrying undefined values.
          const event: AdEvent = {
            adKind: kind ?? "rewardedVideo",
            callbackName: name,
            placementID: placement ?? defaultPlacement,
            requestMessage: message ?? "",
            ...(extra === undefined ? {} : { extraMap: extra as Record<string, unknown> }),
            ...(deeplink === undefined ? {} : { isDeeplinkSuccess: deeplink }),
          };
          // The same path as the network's events: printed first, then delivered. No video is
          // loaded or taken by it.
          emit(event);
        },
      }),
    ],
  };
}
