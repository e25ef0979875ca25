/*
 * Checks the ad SDK adapter against a fake native module, in both directions. Requests go through
 * the adapter and are compared with the call lines the fake recorded; events are emitted from the
 * fake and compared with what the listener received. The last case builds the adapter with no
 * module at all.
 */
import type { AdEvent } from "../../../src/platform/ad_sdk.ts";
import { createFakeRewardedAds } from "../jest/mocks/nerova_rewarded_ads.ts";
import { createAdSdk } from "./ad_sdk.ts";

const placementID = "b6e2f9a1c4d7e0";
/**
 * The fields shared by the emitted events; each case adds its own `extraMap` and
 * `isDeeplinkSuccess`.
 */
const native = {
  adKind: "rewardedVideo",
  callbackName: "rewardedVideoDidDeepLink",
  placementID,
  requestMessage: "",
};

describe("createAdSdk", () => {
  it("passes each request to the module with the SDK's arguments", async () => {
    const module = createFakeRewardedAds();
    const ads = createAdSdk({ module });
    await ads.setLogEnabled({ logEnabled: true });
    await ads.initAnyThinkSDK({ appIdStr: "a5f3c8e21b7d40", appKeyStr: "k9e1" });
    const extraMap = { kATAdLoadingExtraUserIDKey: "user-7" };
    expect(await ads.loadRewardedVideo({ placementID, extraMap })).toBe(true);
    await ads.showSceneRewardedVideo({ placementID, sceneID: "" });
    // Compares the whole list, so order matters and an extra native call would fail the test as
    // well.
    expect(module.calls).toEqual([
      "setLogEnabled true",
      "initSdk a5f3c8e21b7d40",
      `loadRewardedVideo ${placementID} {"kATAdLoadingExtraUserIDKey":"user-7"}`,
      `showRewardedVideo ${placementID} ""`,
    ]);
    // Keeps the test open for 20 ms, so that anything the fake still has pending for that time
    // runs before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  // Null means absent and the key must vanish, while `false` is a real answer and must be kept.
  it.each([
    ["leaves out a null extra map and flag", { extraMap: null, isDeeplinkSuccess: null }, {}],
    [
      "keeps a sent extra map and flag",
      { extraMap: { network_name: "Pangle" }, isDeeplinkSuccess: false },
      { extraMap: { network_name: "Pangle" }, isDeeplinkSuccess: false },
    ],
  ])("%s", (_name, sent, expected) => {
    const module = createFakeRewardedAds();
    const events: AdEvent[] = [];
    createAdSdk({ module }).onAdEvent((event) => events.push(event));
    module.emit({ ...native, ...sent });
    // Checked straight after `emit` with no wait, so delivery has to be synchronous.
    expect(events).toEqual([{ ...native, ...expected }]);
  });

  it("drops an event of a kind the port does not know", () => {
    const module = createFakeRewardedAds();
    const events: AdEvent[] = [];
    createAdSdk({ module }).onAdEvent((event) => events.push(event));
    module.emit({ ...native, adKind: "appOpen", extraMap: null, isDeeplinkSuccess: null });
    expect(events).toEqual([]);
  });

  it("rejects every request with one clear error when the module is missing", async () => {
    const ads = createAdSdk({ module: null });
    const message = "the native module NerovaRewardedAds is not registered";
    await expect(ads.setLogEnabled({ logEnabled: true })).rejects.toThrow(
      `setLogEnabled failed: ${message}`,
    );
    await expect(ads.checkRewardedVideoLoadStatus({ placementID })).rejects.toThrow(
      `checkRewardedVideoLoadStatus failed: ${message}`,
    );
    // Subscribing differs from the requests: without a module it still returns a subscription,
    // whose `cancel` does nothing.
    expect(() => ads.onAdEvent(() => undefined).cancel()).not.toThrow();
  });
});
