/*
 * Turns one page message into at most one started action. `dispatch` decodes the message, finds a
 * row by its `method` text and awaits what that row's `run` returns. Rows that hand their action
 * to `spawn` let the dispatch end before the action does, while `mediaAdd` and the readiness check
 * of `topOnAds` hold it open. Required `data` is read before `spawn`, so a non-string rejects the
 * dispatch itself and the action never starts.
 */
import { RewarderManager } from "../../app/ads/rewarder_sdk.ts";
import { ADJustTrackTool } from "../../app/utils/adjust_track_tool.ts";
import { spawn } from "../../runtime/spawn.ts";
import { type BridgeMessage, decodeBridgeMessage, requireStringData } from "./bridge_message.ts";
import type { WebController } from "./in_app_web_controller.ts";

interface DispatchRow {
  readonly method: string;
  /** Starts the row's action; the dispatch waits only for what this awaits. */
  readonly run: (controller: WebController, message: BridgeMessage) => Promise<void> | void;
}

/** The rows in their order; the first whose `method` equals the message's runs. */
const rows: readonly DispatchRow[] = [
  {
    method: "loginByThird",
    // `type` is compared as text: "2" starts the Google sign-in, while the number 2 matches
    // neither branch and starts nothing.
    run: (controller, message) => {
      if (message["type"] === "2") spawn(() => controller._googleLoginAction());
      else if (message["type"] === "0") spawn(() => controller._facebookLoginAction());
    },
  },
  {
    method: "adjustEvent",
    run: (_controller, message) => {
      const eventToken = requireStringData(message);
      spawn(() => ADJustTrackTool.trackWith(eventToken));
    },
  },
  {
    method: "topOnAds",
    run: async (_controller, message) => {
      if (message["type"] === "1") {
        const userId = requireStringData(message);
        spawn(() => RewarderManager().loadRewardedVideo(userId));
      } else if (message["type"] === "2") {
        // Awaited because the answer decides whether a show starts at all; a rejected check
        // rejects the dispatch.
        const status = await RewarderManager().checkRewardedVideoLoadStatus();
        if (isReady(status)) spawn(() => RewarderManager().showSceneRewardedAd());
      }
    },
  },
  { method: "mediaAdd", run: (controller) => controller._mediaAddAction() },
  { method: "infoData", run: (controller) => spawn(() => controller._infoDataAction()) },
  {
    method: "shareImage",
    run: (controller, message) => {
      const text = requireStringData(message);
      spawn(() => controller._shareImageAction(text));
    },
  },
  {
    method: "saveImage",
    run: (controller, message) => {
      const url = requireStringData(message);
      spawn(() => controller._saveImageAction(url));
    },
  },
  { method: "jumpStore", run: (controller) => spawn(() => controller._jumpStore()) },
  { method: "adjustData", run: (controller) => spawn(() => controller._callAdJustDataJS()) },
  { method: "showKeyBoard", run: (controller) => spawn(() => controller._callShowKeyBoardJS()) },
  {
    method: "jumpBrowser",
    run: (controller, message) => {
      const url = requireStringData(message);
      spawn(() => controller._jumpBrowser(url));
    },
  },
];

/**
 * The answer has no known shape, and `in` throws on a primitive, so the object and null tests must
 * come first. `{ isReady: "true" }` gives false, because the value must be the boolean true.
 */
function isReady(status: unknown): boolean {
  return typeof status === "object" && status !== null && "isReady" in status
    ? status.isReady === true
    : false;
}

/** Decodes `message` and runs the first matching row. Unknown methods are ignored. */
export async function dispatch(controller: WebController, message: unknown): Promise<void> {
  const decoded = decodeBridgeMessage(message);
  const method = decoded["method"];
  // Strict equality without conversion: the array `["infoData"]` finds no row, although its text
  // form would match one.
  const row = rows.find((candidate) => candidate.method === method);
  if (row !== undefined) await row.run(controller, decoded);
}
