import { randomBytes } from "node:crypto";
import type {
  Attribution,
  AttributionConfig,
  AttributionEventSuccess,
  AttributionSdk,
} from "../../../src/platform/attribution.ts";
import { type ArgSpec, defineCommand } from "../control/command.ts";
import { deviceLog, maskSecret, simLog } from "../command_line/device_log.ts";
import { errorText } from "../command_line/error_text.ts";
import type { SimulatedService } from "./service.ts";

export interface AttributionServiceOptions {
  /** From the start to the moment the device has its identifier and its attribution. */
  readonly identifierDelayMs?: number;
  /** How long the server takes to confirm a tracked event. */
  readonly trackDelayMs?: number;
  readonly newAdid?: () => string;
  readonly now?: () => Date;
}

const attributeKeys = ["network", "campaign", "adgroup", "creative"] as const;

/** An attribute of the `attribution` command: a string, or null for absent, as JSON writes it. */
function attributeArg(help: string): ArgSpec {
  return {
    type: "json",
    optional: true,
    check: (value) => (value === null || typeof value === "string" ? null : "a string or null"),
    help: `${help} (null: absent)`,
  };
}

/** The configuration as started: the app token masked, the callback named rather than dropped. */
function configForLog(config: AttributionConfig): Record<string, unknown> {
  return { ...config, appToken: maskSecret(config.appToken), eventSuccessCallback: "(callback)" };
}

/**
 * The attribution SDK. A moment after the start the device gets its identifier and an organic
 * attribution (until then it has neither); the `attribution` command sets both. A tracked event
 * with a token is confirmed through the configured success callback.
 */
export function createAttributionService(
  options: AttributionServiceOptions = {},
): SimulatedService<AttributionSdk> {
  const identifierDelayMs = options.identifierDelayMs ?? 1000;
  const trackDelayMs = options.trackDelayMs ?? 150;
  const newAdid = options.newAdid ?? (() => randomBytes(16).toString("hex"));
  const now = options.now ?? (() => new Date());

  let config: AttributionConfig | null = null;
  let adid: string | null = null;
  let attribution: Attribution = {};
  // What the command set wins over what the first moment brings.
  let adidScripted = false;
  let attributionScripted = false;

  const printState = (): void => deviceLog("attribution", "changed", { adid, ...attribution });

  const confirm = (started: AttributionConfig, eventToken: string): void => {
    const timestamp = now().toISOString();
    const success: AttributionEventSuccess = {
      eventToken,
      message: "Event tracked",
      timestamp,
      ...(adid === null ? {} : { adid }),
      jsonResponse: JSON.stringify({ message: "Event tracked", timestamp, adid }),
    };
    deviceLog("attribution", "eventSuccess", success);
    try {
      started.eventSuccessCallback(success);
    } catch (error) {
      simLog(`attribution success callback failed: ${errorText(error)}`);
    }
  };

  return {
    port: {
      start(startConfig) {
        deviceLog("attribution", "start", configForLog(startConfig));
        if (config !== null) {
          simLog("attribution: already started; the second start is ignored");
          return;
        }
        config = startConfig;
        setTimeout(() => {
          if (!adidScripted) adid = newAdid();
          if (!attributionScripted) attribution = { network: "Organic" };
          printState();
        }, identifierDelayMs);
      },
      trackEvent(event) {
        deviceLog("attribution", "trackEvent", event);
        const started = config;
        if (started === null) {
          simLog("attribution: not started; the event is not tracked");
          return;
        }
        if (event.eventToken === "") {
          // The server refuses an event without a token; the app hears nothing of it.
          simLog("attribution: an event without a token is refused; no success is reported");
          return;
        }
        setTimeout(() => confirm(started, event.eventToken), trackDelayMs);
      },
      async getAdid() {
        deviceLog("attribution", "getAdid");
        return adid;
      },
      async getAttribution() {
        deviceLog("attribution", "getAttribution");
        return { ...attribution };
      },
    },
    commands: [
      defineCommand({
        name: "attribution",
        summary: "set the device's identifier and attribution (absent attributes become absent)",
        args: {
          adid: {
            type: "json",
            optional: true,
            check: (value) =>
              value === null || typeof value === "string" ? null : "a string or null",
            help: "the identifier, a string or null",
          },
          network: attributeArg("network, e.g. Organic"),
          campaign: attributeArg("campaign"),
          adgroup: attributeArg("ad group"),
          creative: attributeArg("creative"),
        },
        run: (args) => {
          if (args.adid !== undefined) {
            adid = args.adid as string | null;
            adidScripted = true;
          }
          const next: Record<string, string> = {};
          for (const key of attributeKeys) {
            const value = args[key];
            if (typeof value === "string") next[key] = value;
          }
          attribution = next;
          attributionScripted = true;
          printState();
        },
      }),
    ],
  };
}
