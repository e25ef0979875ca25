import { rewarderLogTag } from "../../../app/ads/rewarder_sdk.ts";
import type { AdEvent } from "../../../platform/ad_sdk.ts";
import { platform } from "../../../runtime/installed_platform.ts";
import { log } from "../../../runtime/log.ts";
import { spawn } from "../../../runtime/spawn.ts";
import { textForm } from "../../../runtime/text_form.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { type PageCall, PageCalls } from "../page_calls.ts";

/** What the shell does for one rewarded-video callback: an optional page call, then a log tail. */
interface EventRow {
  readonly pageCall: PageCall | null;
  readonly tail: (event: AdEvent) => string;
}

const noExtra: Readonly<Record<string, unknown>> = { message: "No additional information" };

function extraText(event: AdEvent): string {
  return textForm(event.extraMap ?? noExtra);
}

const extra = (event: AdEvent): string => ` ---- extra:${extraText(event)}`;
const row = (pageCall: PageCall | null, tail: EventRow["tail"] = extra): EventRow => ({
  pageCall,
  tail,
});

/** The callbacks the shell knows, by the names the SDK sends; a Map so no inherited key matches. */
const eventTable: ReadonlyMap<string, EventRow> = new Map([
  ["rewardedVideoDidFinishLoading", row(PageCalls.loadAdSuccess(), () => "")],
  [
    "rewardedVideoDidFailToLoad",
    row(PageCalls.loadAdStatus(0), (event) => ` ---- errStr:${event.requestMessage}`),
  ],
  ["rewardedVideoDidStartPlaying", row(PageCalls.loadAdStatus(1))],
  ["rewardedVideoDidRewardSuccess", row(PageCalls.loadAdStatus(2))],
  ["rewardedVideoDidClose", row(PageCalls.loadAdStatus(3))],
  [
    "rewardedVideoDidFailToPlay",
    row(PageCalls.loadAdStatus(4), (event) => ` ---- errStr:${extraText(event)}`),
  ],
  ["rewardedVideoDidEndPlaying", row(PageCalls.loadAdStatus(6))],
  ["rewardedVideoDidClick", row(null)],
  [
    "rewardedVideoDidDeepLink",
    row(
      null,
      (event) => `${extra(event)} ---- isDeeplinkSuccess:${event.isDeeplinkSuccess ?? false}`,
    ),
  ],
  ["rewardedVideoDidAgainStartPlaying", row(null)],
  ["rewardedVideoDidAgainEndPlaying", row(null)],
  ["rewardedVideoDidAgainFailToPlay", row(null)],
  ["rewardedVideoDidAgainRewardSuccess", row(null)],
  ["rewardedVideoDidAgainClick", row(null)],
]);

function handleEvent(controller: WebController, event: AdEvent): void {
  const known = eventTable.get(event.callbackName);
  if (known === undefined) {
    log(`${rewarderLogTag} rewardedVideoUnknown`);
    return;
  }
  if (known.pageCall !== null) controller.callPage(known.pageCall);
  log(
    `${rewarderLogTag} ${event.callbackName} ---- placementID: ${event.placementID}${known.tail(event)}`,
  );
}

/**
 * Subscribes to the ad SDK's rewarded-video events for the rest of the process. Other ad kinds
 * are ignored; a failing event goes to the uncaught-error reporter, not back into the SDK.
 */
export function rewarderListen(controller: WebController): void {
  platform().adSdk.onAdEvent((event) => {
    if (event.adKind !== "rewardedVideo") return;
    spawn(() => handleEvent(controller, event));
  });
}
