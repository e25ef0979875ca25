import type { AdKind } from "../../src/platform/ad_sdk.ts";

/** Every kind of ad the ad SDK reports events for. */
export const adKinds = [
  "rewardedVideo",
  "interstitial",
  "banner",
  "native",
  "splash",
  "download",
] as const satisfies readonly AdKind[];

/** Whether an ad SDK's kind text is one the port knows. */
export function isAdKind(value: string): value is AdKind {
  return (adKinds as readonly string[]).includes(value);
}
