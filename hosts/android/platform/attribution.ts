import { Adjust, AdjustConfig, AdjustEvent } from "react-native-adjust";
import type {
  Attribution,
  AttributionEventSuccess,
  AttributionSdk,
} from "../../../src/platform/attribution.ts";

export interface AttributionDeps {
  /**
   * How long a query waits for the SDK to know the answer. The SDK's plain `getAdid` and
   * `getAttribution` call back only once the device is attributed, which may be never (no
   * network); with a timeout the answer is null before then, as the port asks.
   */
  readonly queryTimeoutMs: number;
}

const attributeKeys = ["network", "campaign", "adgroup", "creative"] as const;
const successKeys = [
  "eventToken",
  "message",
  "timestamp",
  "adid",
  "callbackId",
  "jsonResponse",
] as const;

/** The native side writes "" for every field it lacks; the port calls those absent. */
function present<K extends string>(
  source: Partial<Record<K, unknown>> | null | undefined,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = source?.[key];
    if (typeof value === "string" && value !== "") out[key] = value;
  }
  return out;
}

/**
 * The attribution SDK over react-native-adjust. The ad-services, IDFA, SKAdNetwork and LinkMe
 * flags are iOS-only: the Android SDK ignores them, so they are passed on as the config asks
 * and change nothing here.
 */
export function createAttribution(deps: AttributionDeps): AttributionSdk {
  return {
    start(config) {
      const environment =
        config.environment === "production"
          ? AdjustConfig.EnvironmentProduction
          : AdjustConfig.EnvironmentSandbox;
      const adjustConfig = new AdjustConfig(config.appToken, environment);
      adjustConfig.setLogLevel(AdjustConfig.LogLevelVerbose);
      if (!config.allowAdServicesInfoReading) adjustConfig.disableAdServices();
      if (!config.allowIdfaReading) adjustConfig.disableIdfaReading();
      if (!config.skanAttributionEnabled) adjustConfig.disableSkanAttribution();
      if (config.linkMeEnabled) adjustConfig.enableLinkMe();
      // The SDK takes callbacks only before it starts.
      adjustConfig.setEventTrackingSucceededCallback((success) => {
        const reported: AttributionEventSuccess = present(success, successKeys);
        config.eventSuccessCallback(reported);
      });
      Adjust.initSdk(adjustConfig);
    },
    trackEvent(event) {
      const adjustEvent = new AdjustEvent(event.eventToken);
      for (const [key, value] of Object.entries(event.callbackParameters)) {
        adjustEvent.addCallbackParameter(key, value);
      }
      for (const [key, value] of Object.entries(event.partnerParameters)) {
        adjustEvent.addPartnerParameter(key, value);
      }
      Adjust.trackEvent(adjustEvent);
    },
    getAdid() {
      return new Promise((resolve) => {
        Adjust.getAdidWithTimeout(deps.queryTimeoutMs, (adid) => {
          resolve(typeof adid === "string" && adid !== "" ? adid : null);
        });
      });
    },
    getAttribution() {
      return new Promise((resolve) => {
        Adjust.getAttributionWithTimeout(deps.queryTimeoutMs, (attribution) => {
          const answer: Attribution = present(attribution, attributeKeys);
          resolve(answer);
        });
      });
    },
  };
}
