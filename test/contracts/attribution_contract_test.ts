/*
 * Runs the attribution contract against the fake platform and the simulator's service. The two
 * differ in how the device becomes known: the fake has its getters replaced, while the simulator
 * is sent a command line, as a user of its console would send one.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createAttributionService } from "../../hosts/desktop/services/attribution.ts";
import type { Attribution, AttributionConfig } from "../../src/platform/attribution.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { attributionContract } from "./attribution_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };

describe("the fake", () => {
  attributionContract(t, async () => {
    const fake = new FakePlatform();
    const port = fake.impl.attribution;
    let config: AttributionConfig | undefined;
    // Kept because `trackEvent` confirms through the callback in this configuration; an event
    // tracked before `start` is dropped without an error.
    port.start = (started) => void (config = started);
    port.trackEvent = (event) => config?.eventSuccessCallback({ eventToken: event.eventToken });
    return {
      port: fake.platform.attribution,
      // Taking `adid` out first leaves only the attributes in the rest object, so the identifier
      // never appears among them.
      learn: async ({ adid, ...attribution }) => {
        port.getAdid = async () => adid;
        port.getAttribution = async (): Promise<Attribution> => attribution;
      },
    };
  });
});

describe("the simulator", () => {
  attributionContract(t, async () => {
    // Long enough that the device learns nothing by itself before the queries; `close` waits
    // it out so that no timer outlives the test.
    const identifierDelayMs = 100;
    const service = quietService(createAttributionService({ identifierDelayMs, trackDelayMs: 1 }));
    return {
      port: service.port,
      learn: async ({ adid, ...attribution }) => {
        // With the contract's values the whole line reads `attribution adid="3f1c9e7a2b"
        // network=Organic campaign=spring`.
        const args = Object.entries(attribution).map(([key, value]) => ` ${key}=${value}`);
        await service.run(`attribution adid=${JSON.stringify(adid)}${args.join("")}`);
      },
      close: async () => {
        await new Promise((resolve) => setTimeout(resolve, identifierDelayMs + 20));
        // Closing puts the previous line sink back, so it comes after the wait: a line printed
        // during the wait is still captured.
        await service.close();
      },
    };
  });
});
