/*
 * Tests the attribution adapter through the mocked Adjust library, whose `adjustDevice` records
 * what was started and tracked. The cases cover how the configuration is translated at the start
 * and how success reports and event parameters pass through.
 */
import type { AttributionEventSuccess } from "../../../src/platform/attribution.ts";
import { type AdjustConfig, adjustDevice } from "../jest/mocks/react-native-adjust.ts";
import { attributionConfig } from "../../../test/contracts/attribution_contract.ts";
import { createAttribution } from "./attribution.ts";

// Jest hoists this call above the imports, so the adapter loads the mock too and shares
// `adjustDevice` with the tests.
jest.mock("react-native-adjust", () => require("../jest/mocks/react-native-adjust.ts"));

beforeEach(() => adjustDevice.reset());

describe("createAttribution", () => {
  it("starts the SDK in production, verbose, with the callback set before the start", () => {
    createAttribution({ queryTimeoutMs: 10 }).start(attributionConfig(() => {}));
    const [started] = adjustDevice.started as (AdjustConfig | undefined)[];
    // The `calls` array must match in full, so this also proves that ad services and IDFA reading
    // were not disabled.
    expect(started).toMatchObject({
      appToken: "n3rova7k2p9x",
      environment: "production",
      logLevel: "VERBOSE",
      calls: ["disableSkanAttribution", "enableLinkMe"],
    });
    expect(adjustDevice.successCallback).not.toBeNull();
  });

  it("reports only the success fields the SDK filled, not its empty strings", async () => {
    const successes: AttributionEventSuccess[] = [];
    const port = createAttribution({ queryTimeoutMs: 10 });
    port.start(attributionConfig((s) => successes.push(s)));
    port.trackEvent({
      eventToken: "abc123",
      callbackParameters: { level: "3" },
      partnerParameters: { source: "page" },
      revenue: null,
    });
    // Leaves 20 ms for the success callback to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(successes).toEqual([{ eventToken: "abc123", message: "Event tracked" }]);
    expect(adjustDevice.tracked[0]).toMatchObject({
      callbackParameters: ["level", "3"],
      partnerParameters: ["source", "page"],
    });
  });
});
