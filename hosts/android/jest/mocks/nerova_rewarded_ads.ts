import type { EventSubscription } from "react-native";
import type { AdEvent, Spec } from "../../specs/NativeRewardedAds.ts";

/** The rewarded-video module over a network that fills every load; tests read its calls. */
export interface FakeRewardedAds extends Spec {
  readonly calls: string[];
  /** Sends one event as the native side would. */
  emit(event: AdEvent): void;
}

const playback = [
  "rewardedVideoDidStartPlaying",
  "rewardedVideoDidRewardSuccess",
  "rewardedVideoDidEndPlaying",
  "rewardedVideoDidClose",
];

export function createFakeRewardedAds(): FakeRewardedAds {
  const listeners = new Set<(event: AdEvent) => void>();
  const calls: string[] = [];
  const ready = new Set<string>();
  const emit = (event: AdEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };
  const later = (placementID: string, callbackName: string): void => {
    setTimeout(() => {
      const event: AdEvent = {
        adKind: "rewardedVideo",
        callbackName,
        placementID,
        requestMessage: "",
        extraMap: null,
        isDeeplinkSuccess: null,
      };
      emit(event);
    }, 1);
  };
  return {
    calls,
    emit,
    async setLogEnabled(enabled) {
      calls.push(`setLogEnabled ${enabled}`);
      return true;
    },
    async initSdk(appId) {
      calls.push(`initSdk ${appId}`);
      return true;
    },
    async loadRewardedVideo(placementId, extra) {
      calls.push(`loadRewardedVideo ${placementId} ${JSON.stringify(extra)}`);
      ready.add(placementId);
      later(placementId, "rewardedVideoDidFinishLoading");
      return true;
    },
    async checkRewardedVideoLoadStatus(placementId) {
      return { isReady: ready.has(placementId) };
    },
    async showRewardedVideo(placementId, sceneId) {
      calls.push(`showRewardedVideo ${placementId} ${JSON.stringify(sceneId)}`);
      ready.delete(placementId);
      for (const name of playback) later(placementId, name);
      return true;
    },
    onAdEvent(handler): EventSubscription {
      const entry = (event: AdEvent): void => void handler(event);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
  };
}
