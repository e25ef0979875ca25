/*
 * Holds two ad SDKs to the shared contract: the fake platform's, whose methods are replaced here
 * to imitate a network, and the simulator's service. In the fake, `ready` ties the calls together,
 * since a load sets it, a show clears it and the status check reads it.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createAdService } from "../../hosts/desktop/services/ad_sdk.ts";
import type { AdEvent } from "../../src/platform/ad_sdk.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { adSdkContract } from "./ad_sdk_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };
const placementID = "b6e2f9a1c4d7e0";
const playback = [
  "rewardedVideoDidStartPlaying",
  "rewardedVideoDidRewardSuccess",
  "rewardedVideoDidEndPlaying",
  "rewardedVideoDidClose",
];

describe("the fake", () => {
  adSdkContract(t, async () => {
    const fake = new FakePlatform();
    const ads = fake.impl.adSdk;
    let ready = false;
    const emit = (callbackName: string): void => {
      const event: AdEvent = {
        adKind: "rewardedVideo",
        callbackName,
        placementID,
        requestMessage: "",
      };
      // Even at 0 ms the event goes out after the calling method has returned. Timers of equal
      // delay fire in the order they were set, so the four playback events keep their sequence.
      setTimeout(() => fake.emitAdEvent(event), 0);
    };
    const listeners = fake.adListeners;
    ads.onAdEvent = (listener) => {
      listeners.push(listener);
      return { cancel: () => void listeners.splice(listeners.indexOf(listener), 1) };
    };
    ads.loadRewardedVideo = async () => {
      ready = true;
      emit("rewardedVideoDidFinishLoading");
      return true;
    };
    ads.checkRewardedVideoLoadStatus = async () => ({ isReady: ready });
    ads.showSceneRewardedVideo = async () => {
      // A show uses up the loaded video, so the status is false until another load.
      ready = false;
      for (const name of playback) emit(name);
      return true;
    };
    return { port: fake.platform.adSdk, placementID };
  });
});

describe("the simulator", () => {
  adSdkContract(t, async () => {
    // Delays of a few milliseconds stay far below the 2000 ms that `eventually` waits by default.
    const service = quietService(createAdService({ placementID, pace: { loadMs: 5, stepMs: 2 } }));
    return { port: service.port, placementID, close: () => service.close() };
  });
});
