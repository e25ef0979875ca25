import type { AttributionConfig, AttributionEventSuccess } from "../platform/attribution.ts";
import { platform } from "../runtime/installed_platform.ts";
import { debugLog } from "../runtime/log.ts";
import { spawn } from "../runtime/spawn.ts";
import { InitManger } from "./ads/init_sdk.ts";
import { ConfigManager } from "./config_manager.ts";

/** Start-up's warm-up of the platform services and the outside SDKs. */
export const AppData = {
  /** Each waited step's failure ends start-up with that error. */
  async initData(): Promise<boolean> {
    const { preferences, device, firebase } = platform();
    await preferences.open();
    await device.packageInfo();
    await device.androidInfo();
    await device.androidId();
    AppData._setTopOnSDK();
    await firebase.initializeApp();
    AppData.initAdjust();
    return true;
  },

  /** Both requests reach the ad SDK in this order; start-up does not wait for them. */
  _setTopOnSDK(): void {
    const initTool = InitManger();
    spawn(() => initTool.setLogEnabled());
    spawn(() => initTool.initTopon());
  },

  initAdjust(): void {
    const config: AttributionConfig = {
      appToken: ConfigManager.settings.attributionAppToken,
      environment: "production",
      logLevel: "verbose",
      allowAdServicesInfoReading: true,
      allowIdfaReading: true,
      skanAttributionEnabled: false,
      linkMeEnabled: true,
      eventSuccessCallback: logEventSuccess,
    };
    spawn(() => platform().attribution.start(config));
  },
};

const successFields: readonly [keyof AttributionEventSuccess, string][] = [
  ["eventToken", "[Adjust]: Event token: "],
  ["message", "[Adjust]: Message: "],
  ["timestamp", "[Adjust]: Timestamp: "],
  ["adid", "[Adjust]: Adid: "],
  ["callbackId", "[Adjust]: Callback ID: "],
  ["jsonResponse", "[Adjust]: JSON response: "],
];

/** The attribution SDK's event-success callback. */
export function logEventSuccess(success: AttributionEventSuccess): void {
  debugLog("[Adjust]: Event tracking success!");
  for (const [field, prefix] of successFields) {
    const value = success[field];
    if (value !== null && value !== undefined) debugLog(`${prefix}${value}`);
  }
}
