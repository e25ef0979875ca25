import { NotAvailableError } from "../../pages/web/not_available.ts";

/** The shell's facade over the ad SDK's rewarded-video calls for the one placement. */
export class RewarderTool {
  async loadRewardedVideo(_userId: string): Promise<void> {
    throw new NotAvailableError("loadRewardedVideo");
  }

  async checkRewardedVideoLoadStatus(): Promise<unknown> {
    throw new NotAvailableError("checkRewardedVideoLoadStatus");
  }

  async showSceneRewardedAd(): Promise<void> {
    throw new NotAvailableError("showSceneRewardedAd");
  }
}

let instance: RewarderTool | undefined;

/** The global `RewarderTool`, created on first use. */
export function RewarderManager(): RewarderTool {
  instance ??= new RewarderTool();
  return instance;
}
