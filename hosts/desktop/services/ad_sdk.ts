import type { AdEvent, AdSdk } from "../../../src/platform/ad_sdk.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

export interface AdService extends SimulatedService<AdSdk> {
  /** Delivers one event to every listener of the event stream, as the SDK would. */
  emit(event: AdEvent): void;
}

/**
 * The ad-mediation SDK. Until it is scripted it acknowledges every request, never has a video
 * ready and sends no events of its own.
 */
export function createAdService(): AdService {
  const listeners = new Set<(event: AdEvent) => void>();
  return {
    port: {
      async setLogEnabled(args) {
        deviceLog("ads", "setLogEnabled", args);
        return null;
      },
      async initAnyThinkSDK(args) {
        deviceLog("ads", "initAnyThinkSDK", args);
        return null;
      },
      async loadRewardedVideo(args) {
        deviceLog("ads", "loadRewardedVideo", args);
        return null;
      },
      async checkRewardedVideoLoadStatus(args) {
        deviceLog("ads", "checkRewardedVideoLoadStatus", args);
        return { isReady: false };
      },
      async showSceneRewardedVideo(args) {
        deviceLog("ads", "showSceneRewardedVideo", args);
        return null;
      },
      onAdEvent(listener) {
        deviceLog("ads", "onAdEvent");
        const entry = (event: AdEvent): void => listener(event);
        listeners.add(entry);
        return { cancel: () => listeners.delete(entry) };
      },
    },
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    commands: [],
  };
}
