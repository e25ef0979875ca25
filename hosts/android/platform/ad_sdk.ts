import type { AdEvent, AdSdk } from "../../../src/platform/ad_sdk.ts";
import { isAdKind } from "../../common/ad_kinds.ts";
import type {
  AdEvent as NativeAdEvent,
  Spec as RewardedAdsSpec,
} from "../specs/NativeRewardedAds.ts";

export interface AdSdkDeps {
  /** The rewarded-video TurboModule; null when the native project does not register it. */
  readonly module: RewardedAdsSpec | null;
}

/** Null for an event of a kind the port does not know; the shell would ignore it anyway. */
function toAdEvent(event: NativeAdEvent): AdEvent | null {
  if (!isAdKind(event.adKind)) return null;
  return {
    adKind: event.adKind,
    callbackName: event.callbackName,
    placementID: event.placementID,
    requestMessage: event.requestMessage,
    ...(event.extraMap === null
      ? {}
      : { extraMap: Object.fromEntries(Object.entries(event.extraMap)) }),
    ...(event.isDeeplinkSuccess === null ? {} : { isDeeplinkSuccess: event.isDeeplinkSuccess }),
  };
}

/**
 * The ad-mediation SDK over the NerovaRewardedAds TurboModule. Without the module every
 * request rejects with the same error and no event ever arrives.
 */
export function createAdSdk(deps: AdSdkDeps): AdSdk {
  const { module } = deps;
  const request = async <T>(name: string, call: (m: RewardedAdsSpec) => Promise<T>) => {
    if (module === null) {
      throw new Error(`${name} failed: the native module NerovaRewardedAds is not registered`);
    }
    return call(module);
  };
  return {
    setLogEnabled: (args) => request("setLogEnabled", (m) => m.setLogEnabled(args.logEnabled)),
    initAnyThinkSDK: (args) =>
      request("initAnyThinkSDK", (m) => m.initSdk(args.appIdStr, args.appKeyStr)),
    loadRewardedVideo: (args) =>
      request("loadRewardedVideo", (m) =>
        m.loadRewardedVideo(args.placementID, { ...args.extraMap }),
      ),
    checkRewardedVideoLoadStatus: (args) =>
      request("checkRewardedVideoLoadStatus", (m) =>
        m.checkRewardedVideoLoadStatus(args.placementID),
      ),
    showSceneRewardedVideo: (args) =>
      request("showSceneRewardedVideo", (m) => m.showRewardedVideo(args.placementID, args.sceneID)),
    onAdEvent(listener) {
      if (module === null) return { cancel: () => undefined };
      const subscription = module.onAdEvent((native) => {
        const event = toAdEvent(native);
        if (event !== null) listener(event);
      });
      return { cancel: () => subscription.remove() };
    },
  };
}
