import type { CodegenTypes, TurboModule } from "react-native";
import { TurboModuleRegistry } from "react-native";

/** One event of the ad-mediation SDK, as its listeners report it (every ad kind). */
export type AdEvent = {
  /** "rewardedVideo", "interstitial", "banner", "native", "splash" or "download". */
  adKind: string;
  /** The SDK listener's callback name, such as "rewardedVideoDidFinishLoading". */
  callbackName: string;
  placementID: string;
  /** The SDK's error text for failures; empty otherwise. */
  requestMessage: string;
  /** The SDK's extra information; null when it sent none. */
  extraMap: CodegenTypes.UnsafeObject | null;
  /** Set for deep-link events only. */
  isDeeplinkSuccess: boolean | null;
};

/**
 * The ad-mediation SDK's rewarded video. Each request resolves with the SDK's acknowledgement
 * once the SDK took it; outcomes arrive as events.
 */
export interface Spec extends TurboModule {
  setLogEnabled(enabled: boolean): Promise<boolean>;
  initSdk(appId: string, appKey: string): Promise<boolean>;
  loadRewardedVideo(placementId: string, extra: CodegenTypes.UnsafeObject): Promise<boolean>;
  /** Resolves with the SDK's readiness answer, a map holding `isReady`. */
  checkRewardedVideoLoadStatus(placementId: string): Promise<CodegenTypes.UnsafeObject>;
  showRewardedVideo(placementId: string, sceneId: string): Promise<boolean>;
  readonly onAdEvent: CodegenTypes.EventEmitter<AdEvent>;
}

/** Null when the native project does not register the module. */
export default TurboModuleRegistry.get<Spec>("NerovaRewardedAds");
