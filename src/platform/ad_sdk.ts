import type { Subscription } from "./subscription.ts";

export type AdKind = "rewardedVideo" | "interstitial" | "banner" | "native" | "splash" | "download";

/** One event of the ad SDK's event stream. */
export interface AdEvent {
  readonly adKind: AdKind;
  readonly callbackName: string;
  readonly placementID: string;
  readonly requestMessage: string;
  /** The SDK's extra information; absent when it sent none. */
  readonly extraMap?: Readonly<Record<string, unknown>>;
  readonly isDeeplinkSuccess?: boolean;
}

/** The ad-mediation SDK. Requests resolve with the SDK's acknowledgement. */
export interface AdSdk {
  setLogEnabled(args: { logEnabled: boolean }): Promise<unknown>;
  initAnyThinkSDK(args: { appIdStr: string; appKeyStr: string }): Promise<unknown>;
  loadRewardedVideo(args: {
    placementID: string;
    extraMap: Readonly<Record<string, unknown>>;
  }): Promise<unknown>;
  checkRewardedVideoLoadStatus(args: { placementID: string }): Promise<unknown>;
  showSceneRewardedVideo(args: { placementID: string; sceneID: string }): Promise<unknown>;
  /** Every ad event of every kind, from now on. */
  onAdEvent(listener: (event: AdEvent) => void): Subscription;
}
