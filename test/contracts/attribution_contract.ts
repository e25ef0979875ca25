import assert from "node:assert/strict";
import type {
  Attribution,
  AttributionConfig,
  AttributionEventSuccess,
  AttributionSdk,
} from "../../src/platform/attribution.ts";
import { eventually, settle } from "./_contract_helper.ts";
import type { ContractApi } from "./contract_api.ts";

export interface AttributionSubject {
  readonly port: AttributionSdk;
  /** The SDK learns the device's identifier and attribution, as after the install is tracked. */
  learn(known: { readonly adid: string } & Attribution): Promise<void>;
  close?(): Promise<void>;
}

const attributeKeys = ["network", "campaign", "adgroup", "creative"] as const;

/** The configuration the shell starts the SDK with, reporting successes to `onSuccess`. */
export function attributionConfig(
  onSuccess: (success: AttributionEventSuccess) => void,
): AttributionConfig {
  return {
    appToken: "n3rova7k2p9x",
    environment: "production",
    logLevel: "verbose",
    allowAdServicesInfoReading: true,
    allowIdfaReading: true,
    skanAttributionEnabled: false,
    linkMeEnabled: true,
    eventSuccessCallback: onSuccess,
  };
}

/** The attributes as the shell reads them: absent and null alike are missing. */
function attributes(attribution: Attribution): Record<string, string | null> {
  return Object.fromEntries(attributeKeys.map((key) => [key, attribution[key] ?? null]));
}

/**
 * The attribution port: before the SDK knows the device, a null identifier and no attributes;
 * afterwards both as known, absent attributes absent; a tracked event is confirmed through the
 * configured success callback.
 */
export function attributionContract(
  t: ContractApi,
  makeSubject: () => Promise<AttributionSubject>,
): void {
  t.describe("attribution SDK", () => {
    let subject: AttributionSubject;
    const successes: AttributionEventSuccess[] = [];
    t.beforeEach(async () => {
      successes.length = 0;
      subject = await makeSubject();
      subject.port.start(attributionConfig((success) => successes.push(success)));
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("answers no identifier and no attributes before the SDK knows the device", async () => {
      assert.equal(await subject.port.getAdid(), null);
      const none = { network: null, campaign: null, adgroup: null, creative: null };
      assert.deepEqual(attributes(await subject.port.getAttribution()), none);
    });

    t.it("answers the identifier and the attributes once known, absent ones absent", async () => {
      await subject.learn({ adid: "3f1c9e7a2b", network: "Organic", campaign: "spring" });
      assert.equal(await subject.port.getAdid(), "3f1c9e7a2b");
      assert.deepEqual(attributes(await subject.port.getAttribution()), {
        network: "Organic",
        campaign: "spring",
        adgroup: null,
        creative: null,
      });
    });

    t.it("confirms a tracked event through the success callback with its token", async () => {
      subject.port.trackEvent({
        eventToken: "abc123",
        callbackParameters: {},
        partnerParameters: {},
        revenue: null,
      });
      await eventually("the event's confirmation", () => successes.length > 0);
      await settle();
      assert.equal(successes.length, 1);
      assert.equal(successes[0]?.eventToken, "abc123");
    });
  });
}
