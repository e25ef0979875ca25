import type { AttributionConfig, AttributionSdk } from "../../../src/platform/attribution.ts";
import { deviceLog, simLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/**
 * The attribution SDK. Until it is scripted it has no device identifier and no attribution,
 * and reports every tracked event as a success carrying its token, once started.
 */
export function createAttributionService(): SimulatedService<AttributionSdk> {
  let config: AttributionConfig | null = null;
  return {
    port: {
      start(startConfig) {
        // JSON leaves the callback out; the rest is the configuration as started.
        deviceLog("attribution", "start", startConfig);
        config = startConfig;
      },
      trackEvent(event) {
        deviceLog("attribution", "trackEvent", event);
        const started = config;
        if (started === null) return;
        setImmediate(() => {
          try {
            started.eventSuccessCallback({ eventToken: event.eventToken });
          } catch (error) {
            simLog(`attribution success callback failed: ${String(error)}`);
          }
        });
      },
      async getAdid() {
        deviceLog("attribution", "getAdid");
        return null;
      },
      async getAttribution() {
        deviceLog("attribution", "getAttribution");
        return {};
      },
    },
    commands: [],
  };
}
