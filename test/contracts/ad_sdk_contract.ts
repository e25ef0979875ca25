/*
 * Runs one suite of tests against whatever ad SDK the given factory supplies, so that differing
 * implementations answer to the same expectations. Before each test a fresh subject is made, a
 * recorder is subscribed that appends to the shared `events` array, and only then is the SDK
 * initialised. The tests start loads and shows through the port and read the outcome from that
 * array. An event may arrive after the call that caused it has resolved, so they poll for it
 * instead of checking at once.
 */
import assert from "node:assert/strict";
import type { AdEvent, AdSdk } from "../../src/platform/ad_sdk.ts";
import { eventually, settle } from "./_contract_helper.ts";
import type { ContractApi } from "./contract_api.ts";

export interface AdSdkSubject {
  /** An SDK whose network fills every load a moment later and plays a show's four events. */
  readonly port: AdSdk;
  readonly placementID: string;
  close?(): Promise<void>;
}

/**
 * Compared as a whole list, so a missing, repeated or reordered event fails the show test.
 */
const playback = [
  "rewardedVideoDidStartPlaying",
  "rewardedVideoDidRewardSuccess",
  "rewardedVideoDidEndPlaying",
  "rewardedVideoDidClose",
];

/**
 * An answer without the field fails the test instead of passing for "not ready"; only a literal
 * true counts, so 1 or "true" gives false.
 */
function isReady(answer: unknown): boolean {
  assert.ok(typeof answer === "object" && answer !== null && "isReady" in answer, "no isReady");
  return answer.isReady === true;
}

/**
 * The ad SDK port: a load acknowledged and answered by the loaded event, readiness that
 * follows it, a show's events in the SDK's order, and nothing for a cancelled subscription.
 */
export function adSdkContract(t: ContractApi, makeSubject: () => Promise<AdSdkSubject>): void {
  t.describe("ad SDK", () => {
    let subject: AdSdkSubject;
    let events: AdEvent[];
    t.beforeEach(async () => {
      subject = await makeSubject();
      events = [];
      // Subscribed before initialisation so that no event goes unrecorded.
      subject.port.onAdEvent((event) => events.push(event));
      await subject.port.setLogEnabled({ logEnabled: true });
      await subject.port.initAnyThinkSDK({ appIdStr: "a5f3c8e21b7d40", appKeyStr: "k9e1d4b7a2" });
    });
    t.afterEach(async () => {
      // Lets late events land before the subject closes and the next test replaces `events`.
      await settle();
      await subject.close?.();
    });

    const load = () =>
      subject.port.loadRewardedVideo({
        placementID: subject.placementID,
        extraMap: { kATAdLoadingExtraUserIDKey: "user-7" },
      });
    // Searches everything recorded so far, so it would return at once after an earlier load in the
    // same test.
    const loaded = () =>
      eventually("the loaded event", () =>
        events.some((e) => e.callbackName === "rewardedVideoDidFinishLoading"),
      );

    t.it("answers a load with the loaded event for the placement", async () => {
      await load();
      await loaded();
      const event = events.find((e) => e.callbackName === "rewardedVideoDidFinishLoading");
      assert.equal(event?.adKind, "rewardedVideo");
      assert.equal(event?.placementID, subject.placementID);
      assert.equal(typeof event?.requestMessage, "string");
    });

    t.it("is ready only once a video has loaded", async () => {
      const check = () =>
        subject.port.checkRewardedVideoLoadStatus({ placementID: subject.placementID });
      assert.equal(isReady(await check()), false);
      await load();
      await loaded();
      assert.equal(isReady(await check()), true);
    });

    t.it("reports a show's events in the order the video plays", async () => {
      await load();
      await loaded();
      // Drops the loaded event, which would otherwise be a fifth entry beside the four of the
      // show.
      events.length = 0;
      await subject.port.showSceneRewardedVideo({ placementID: subject.placementID, sceneID: "" });
      await eventually("the close event", () =>
        events.some((e) => e.callbackName === "rewardedVideoDidClose"),
      );
      assert.deepEqual(
        events.map((e) => e.callbackName),
        playback,
      );
      assert.ok(events.every((e) => e.placementID === subject.placementID));
    });

    t.it("delivers nothing to a cancelled subscription", async () => {
      const cancelled: AdEvent[] = [];
      // The recorder from the set-up stays subscribed, so its loaded event proves that delivery
      // took place before the empty list is checked.
      subject.port.onAdEvent((event) => cancelled.push(event)).cancel();
      await load();
      await loaded();
      assert.deepEqual(cancelled, []);
    });
  });
}
