import { platform } from "../../runtime/installed_platform.ts";
import { ConfigManager } from "../config_manager.ts";

/** The shell's facade over the ad SDK's set-up. */
export class InitTool {
  setLogEnabled(): Promise<unknown> {
    return platform().adSdk.setLogEnabled({ logEnabled: true });
  }

  initTopon(): Promise<unknown> {
    const { adAppId, adAppKey } = ConfigManager.settings;
    return platform().adSdk.initAnyThinkSDK({ appIdStr: adAppId, appKeyStr: adAppKey });
  }
}

let instance: InitTool | undefined;

/** The global `InitTool`, created on first use. */
export function InitManger(): InitTool {
  instance ??= new InitTool();
  return instance;
}
