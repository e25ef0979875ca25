/*
 * Drives one simulated device through its attribution: the identifier it gets after start-up, the
 * data the page is given, and the events the page tracks. The tests share the device and it keeps
 * its attribution between them, so some cases rest on what an earlier one set. Checks mark the
 * log, act through the page or a command, and wait only for entries after the mark, so that older
 * lines cannot satisfy them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice, linesSince } from "./devices.ts";
import { clearPageCalls, pageCallsOnce } from "./page_calls.ts";

let device: Device;
/** The identifier the device got a moment after start-up. */
let firstAdid: string;

/**
 * Matches the entry logged when the device's attribution changes; start-up brings one too, which
 * is where the first identifier is read.
 */
const attributionChanged = {
  kind: "device",
  service: "attribution",
  operation: "changed",
} as const;

beforeAll(async () => {
  device = await launchDevice();
  const appeared = await device.waitFor(attributionChanged);
  firstAdid = (appeared.args as { adid: string }).adid;
});

afterAll(async () => {
  // `device` is still undefined when the launch failed, and the optional call keeps a second error
  // from covering that one.
  await device?.close();
});

beforeEach(async () => {
  await clearPageCalls(device);
});

/** Asks for the attribution as the page does and answers what the page received. */
async function pageAttribution(): Promise<unknown> {
  // Taken before the post, so a callAdJustDataJS line from an earlier test cannot end the wait
  // below.
  const since = device.mark();
  // The closing `, 0` makes the script's value a plain number instead of the promise that `post`
  // gives.
  await device.evaluate(`post({ method: "adjustData" }), 0`);
  await device.waitFor({ kind: "log", text: /^callAdJustDataJS / }, { since });
  const calls = await pageCallsOnce(device, 1);
  expect(calls.map((call) => call.name)).toEqual(["adJustDataResult"]);
  // This is the call's argument list, so the tests compare it with an array holding one object.
  return calls[0]?.args;
}

describe("attribution data in the device simulator", () => {
  it("is the device's identifier with an organic attribution once the SDK has them", async () => {
    expect(firstAdid).toMatch(/^[0-9a-f]{32}$/);
    expect(await pageAttribution()).toEqual([
      { adid: firstAdid, network: "Organic", campaign: "", adgroup: "", creative: "" },
    ]);
  });

  // The order of the cases matters. The second sends only a campaign and still expects the
  // 5ca1ab1e… identifier set by the first, while the network "Facebook Installs" becomes "". A
  // command thus replaces the attribution as a whole, keeps an identifier it leaves out, and
  // clears one given as null.
  it.each([
    {
      name: "every attribute",
      command: {
        adid: "5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e",
        network: "Facebook Installs",
        campaign: "spring",
        adgroup: "g1",
        creative: "c1",
      },
      page: {
        adid: "5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e",
        network: "Facebook Installs",
        campaign: "spring",
        adgroup: "g1",
        creative: "c1",
      },
      line: "callAdJustDataJS {adid: 5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e, network: Facebook Installs, campaign: spring, adgroup: g1, creative: c1}",
    },
    {
      name: "a campaign only, the identifier kept",
      command: { campaign: "summer" },
      page: {
        adid: "5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e",
        network: "",
        campaign: "summer",
        adgroup: "",
        creative: "",
      },
      line: "callAdJustDataJS {adid: 5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e, network: , campaign: summer, adgroup: , creative: }",
    },
    {
      name: "no identifier and no attribution",
      command: { adid: null },
      page: { adid: null, network: "", campaign: "", adgroup: "", creative: "" },
      line: "callAdJustDataJS {adid: null, network: , campaign: , adgroup: , creative: }",
    },
  ])("follows the attribution command: $name", async (c) => {
    const since = device.mark();
    await device.attribution.set(c.command);
    // Without this wait the page could ask before the change is in place and get the previous
    // case's data.
    await device.waitFor(attributionChanged, { since });
    expect(await pageAttribution()).toEqual([c.page]);
    expect(linesSince(device, since)).toContain(c.line);
  });
});

describe("attribution events in the device simulator", () => {
  it("are confirmed through the success callback, the token logged after the success line", async () => {
    // Sets a known identifier for the Adid line below, since the last case above left it null.
    await device.attribution.set({ adid: "0123456789abcdef0123456789abcdef", network: "Organic" });
    const since = device.mark();
    await device.evaluate(`post({ method: "adjustEvent", data: "abc123" }), 0`);
    // The JSON response is the last of the six SDK lines, so once it is there the other five can
    // be read without waiting.
    await device.waitFor({ kind: "log", text: /^\[Adjust\]: JSON response: / }, { since });
    const lines = linesSince(device, since).filter((line) => line.startsWith("[Adjust]: "));
    expect(lines.slice(0, 3)).toEqual([
      "[Adjust]: Event tracking success!",
      "[Adjust]: Event token: abc123",
      "[Adjust]: Message: Event tracked",
    ]);
    expect(lines[3]).toMatch(/^\[Adjust\]: Timestamp: \d{4}-\d\d-\d\dT/);
    expect(lines[4]).toBe("[Adjust]: Adid: 0123456789abcdef0123456789abcdef");
    expect(lines).toHaveLength(6);
    expect(linesSince(device, since)).toContain(
      '[device] attribution trackEvent {"eventToken":"abc123","callbackParameters":{},"partnerParameters":{},"revenue":null}',
    );
  });

  it("pass an empty token on unchanged, and the SDK reports no success for it", async () => {
    const since = device.mark();
    await device.evaluate(`post({ method: "adjustEvent", data: "" }), 0`);
    await device.waitFor(
      { kind: "sim", text: /^attribution: an event without a token is refused/ },
      { since },
    );
    // A tracked event after it is the barrier: its success is the only one.
    await device.evaluate(`post({ method: "adjustEvent", data: "after" }), 0`);
    await device.waitFor({ kind: "log", text: "[Adjust]: Event token: after" }, { since });
    const lines = linesSince(device, since);
    expect(lines).toContain(
      '[device] attribution trackEvent {"eventToken":"","callbackParameters":{},"partnerParameters":{},"revenue":null}',
    );
    // Two events were sent since the mark, one with an empty token and one with "after", yet one
    // success is counted.
    expect(lines.filter((line) => line === "[Adjust]: Event tracking success!")).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith("[Adjust]: Event token: "))).toEqual([
      "[Adjust]: Event token: after",
    ]);
  });
});
