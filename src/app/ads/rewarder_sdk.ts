import { platform } from "../../runtime/installed_platform.ts";
import { log } from "../../runtime/log.ts";
import { textForm } from "../../runtime/text_form.ts";
import { ConfigManager } from "../config_manager.ts";

/** The word that starts every rewarded-video log line. */
export const rewarderLogTag = "rewarder";

/** The ad SDK's extra key under which a load carries the page's user id. */
export const userIdExtraKey = "kATAdLoadingExtraUserIDKey";

/** The shell's facade over the ad SDK's rewarded-video calls for the one placement. */
export class RewarderTool {
  /** The SDK's acknowledgement is ignored: the page learns the outcome from the events. */
  async loadRewardedVideo(userId: string): Promise<void> {
    await platform().adSdk.loadRewardedVideo({
      placementID: ConfigManager.settings.adPlacementId,
      extraMap: { [userIdExtraKey]: userId },
    });
  }

  /** The SDK's answer (a map whose `isReady` is true when a video can be shown), or null. */
  async checkRewardedVideoLoadStatus(): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await platform().adSdk.checkRewardedVideoLoadStatus({
        placementID: ConfigManager.settings.adPlacementId,
      });
    } catch (error) {
      log(`Error: ${textForm(error)}`);
      return null;
    }
    log(`${rewarderLogTag} checkRewardedVideoLoadStatus: ${textForm(answer)}`);
    return answer;
  }

  async showSceneRewardedAd(): Promise<void> {
    await platform().adSdk.showSceneRewardedVideo({
      placementID: ConfigManager.settings.adPlacementId,
      sceneID: "",
    });
  }
}

let instance: RewarderTool | undefined;

/** The global `RewarderTool`, created on first use. */
export function RewarderManager(): RewarderTool {
  instance ??= new RewarderTool();
  return instance;
}

/** Forgets the global `RewarderTool`; for tests. */
export function resetRewarderManager(): void {
  instance = undefined;
}
