/*
 * Checks the simulated attribution SDK on fake timers, with a fixed identifier and clock, so that
 * delays and printed lines can be compared exactly. `sdk` builds a new service for each test,
 * starts it unless told not to, and hands back shortcuts to read its state, track events and run
 * commands. Commands go in as text lines, so their argument checks are covered too. Results are
 * seen in three places: the values read from the port, the collected `successes` and the printed
 * `lines`.
 */
import { describe, expect, it, vi } from "vitest";
import type {
  AttributionConfig,
  AttributionEventSuccess,
} from "../../../src/platform/attribution.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { runCommand } from "../control/_test_commands.ts";
import { createAttributionService } from "./attribution.ts";

/**
 * With fake timers the service's delays pass only when a test advances them.
 */
const lines = captureLines({ fakeTimers: true });

/**
 * Every confirmation carries this moment, however far the fake timers have moved.
 */
const now = new Date("2025-03-04T05:06:07.089Z");

function sdk(options: { start?: boolean } = {}) {
  const service = createAttributionService({
    identifierDelayMs: 1000,
    trackDelayMs: 150,
    newAdid: () => "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
    now: () => now,
  });
  const successes: AttributionEventSuccess[] = [];
  const config: AttributionConfig = {
    appToken: "n3rova7k2p9x",
    environment: "production",
    logLevel: "verbose",
    allowAdServicesInfoReading: true,
    allowIdfaReading: true,
    skanAttributionEnabled: false,
    linkMeEnabled: true,
    eventSuccessCallback: (success) => successes.push(success),
  };
  // Starts at once, so a test's time counts from its `sdk()` call: the identifier is due at 1000
  // ms.
  if (options.start ?? true) service.port.start(config);
  const run = (line: string): Promise<void> => runCommand(service.commands, line);
  // Reads through the port, as the app does, and each read prints a line of its own. Tests that
  // read before checking output therefore look for a line instead of comparing the whole list.
  const read = async () => ({
    adid: await service.port.getAdid(),
    attribution: await service.port.getAttribution(),
  });
  const track = (eventToken: string): void =>
    service.port.trackEvent({
      eventToken,
      callbackParameters: {},
      partnerParameters: {},
      revenue: null,
    });
  return { service, successes, run, read, track };
}

describe("the simulated attribution SDK", () => {
  it("prints the configuration as started, the app token masked and the callback named", () => {
    sdk();
    expect(lines).toEqual([
      '[device] attribution start {"appToken":"n3ro…","environment":"production",' +
        '"logLevel":"verbose","allowAdServicesInfoReading":true,"allowIdfaReading":true,' +
        '"skanAttributionEnabled":false,"linkMeEnabled":true,"eventSuccessCallback":"(callback)"}',
    ]);
    // Runs the pending identifier timer so that it does not outlive the test. It comes after the
    // comparison because it prints a "changed" line.
    vi.runAllTimers();
  });

  it("has no identifier and no attribution until a moment after the start, then an organic one", async () => {
    const { read } = sdk();
    // One millisecond short of the delay nothing is known yet; the next step reaches exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(await read()).toEqual({ adid: null, attribution: {} });
    await vi.advanceTimersByTimeAsync(1);
    expect(await read()).toEqual({
      adid: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
      attribution: { network: "Organic" },
    });
    expect(lines).toContain(
      '[device] attribution changed {"adid":"0f1e2d3c4b5a69788796a5b4c3d2e1f0","network":"Organic"}',
    );
  });

  // Leaving `adid` out and setting it to null differ: left out, the timer still brings the
  // generated identifier, while null counts as set and stays. Attributes left out or null both end
  // up absent.
  it.each([
    [
      "every attribute",
      `{"do":"attribution","adid":"abc","network":"Facebook Installs","campaign":"spring","adgroup":"g1","creative":"c1"}`,
      {
        adid: "abc",
        attribution: {
          network: "Facebook Installs",
          campaign: "spring",
          adgroup: "g1",
          creative: "c1",
        },
      },
    ],
    [
      "a null identifier and no attributes",
      `{"do":"attribution","adid":null}`,
      { adid: null, attribution: {} },
    ],
    [
      "null attributes as absent ones",
      `{"do":"attribution","network":"Google","campaign":null,"adgroup":null}`,
      { adid: "0f1e2d3c4b5a69788796a5b4c3d2e1f0", attribution: { network: "Google" } },
    ],
    [
      "only a network, typed as words",
      `attribution network=Google`,
      { adid: "0f1e2d3c4b5a69788796a5b4c3d2e1f0", attribution: { network: "Google" } },
    ],
  ])("sets %s from the command, and the first moment does not undo it", async (_n, line, want) => {
    const { read, run } = sdk();
    await run(line);
    // Only the attribution is compared here: when the command left `adid` out, the identifier is
    // still null until the timer runs.
    expect((await read()).attribution).toEqual(want.attribution);
    await vi.runAllTimersAsync();
    expect(await read()).toEqual(want);
  });

  it("refuses an identifier that is neither a string nor null, changing nothing", async () => {
    const { read, run } = sdk();
    // Lets the first moment pass, so that `before` holds real values a refused command could have
    // damaged.
    await vi.runAllTimersAsync();
    const before = await read();
    // The valid network beside the bad identifier shows that a refused command is not applied in
    // part.
    await expect(run(`{"do":"attribution","adid":5,"network":"x"}`)).rejects.toThrow(
      'attribution: argument "adid" must be a string or null, got 5',
    );
    await expect(run(`{"do":"attribution","network":7}`)).rejects.toThrow(
      'attribution: argument "network" must be a string or null, got 7',
    );
    expect(await read()).toEqual(before);
  });

  it("confirms a tracked event through the success callback, with the identifier once known", async () => {
    const { successes, track } = sdk();
    // Confirmed at 150 ms, before the identifier arrives at 1000: the success then has no `adid`
    // field, while its JSON response carries `adid` as null.
    track("abc123");
    await vi.advanceTimersByTimeAsync(150);
    await vi.runAllTimersAsync();
    // By now the timers have run past 1000 ms, so this confirmation carries the identifier in both
    // places.
    track("def456");
    await vi.runAllTimersAsync();
    const timestamp = now.toISOString();
    expect(successes).toEqual([
      {
        eventToken: "abc123",
        message: "Event tracked",
        timestamp,
        jsonResponse: JSON.stringify({ message: "Event tracked", timestamp, adid: null }),
      },
      {
        eventToken: "def456",
        message: "Event tracked",
        timestamp,
        adid: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
        jsonResponse: JSON.stringify({
          message: "Event tracked",
          timestamp,
          adid: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
        }),
      },
    ]);
  });

  it.each([
    [
      "an empty token",
      true,
      "[sim] attribution: an event without a token is refused; no success is reported",
    ],
    [
      "an event before the start",
      false,
      "[sim] attribution: not started; the event is not tracked",
    ],
  ])("reports no success for %s, and says so", async (_name, start, line) => {
    const { successes, track } = sdk({ start });
    // Each case has a single reason to be refused: the started SDK gets an empty token, the one
    // not started gets a good token.
    track(start ? "" : "abc123");
    await vi.runAllTimersAsync();
    expect(successes).toEqual([]);
    expect(lines).toContain(line);
  });
});
