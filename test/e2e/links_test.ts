/*
 * Posts link messages from the page to the shell and checks which launcher call or error line
 * follows, and that the page gets no call back. Both tables and the store test go through one
 * helper, which returns the lines logged since just before the message. The tests share one
 * device, so that starting mark keeps the lines of an earlier case out of a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device, Matcher } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";

describe("links out in the device simulator", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ trace: true });
  });
  afterAll(async () => {
    await device?.close();
  });

  /** Sends `message`, waits for the entry, then lets one more page round trip pass. */
  async function linesAfter(message: object, awaited: Matcher): Promise<string[]> {
    const since = device.mark();
    await device.evaluate(`post(${JSON.stringify(message)}), 0`);
    await device.waitFor(awaited, { since });
    // The callers assert that certain lines are absent, so a call that trails the awaited entry
    // needs a chance to show up before the lines are collected.
    await device.evaluate("0");
    return device.entries(since).map((entry) => entry.line);
  }

  // The index in each message counts from the start of the whole text. In the third row the host
  // ends at 17, the colon is at 18, the digits at 19 and 20, and the offending "a" at 21.
  it.each([
    ["an unclosed IP literal", "https://[::1/a", "unclosed IP literal at index 8"],
    ["a bad percent escape", "https://example.com/%zz", "bad percent escape in path at index 20"],
    ["a port that is no number", "http://example.com:80a/", "invalid port at index 21"],
  ])(
    "logs jumpBrowser's error line for a text with %s and opens nothing",
    async (_name, url, why) => {
      const lines = await linesAfter(
        { method: "jumpBrowser", data: url },
        {
          kind: "log",
          text: `jumpBrowser error: SyntaxError: Invalid URI: ${why}: ${JSON.stringify(url)}`,
        },
      );
      expect(lines.filter((l) => l.startsWith("[device] urlLauncher"))).toEqual([]);
      expect(lines.filter((l) => l.startsWith("page> "))).toEqual([]);
    },
  );

  // The first three texts pass unchanged. In the last two, the space, the non-ASCII characters (as
  // UTF-8 bytes) and the square brackets in the query become percent escapes, while "?", "=" and
  // "&" keep their meaning.
  it.each([
    ["https://example.com/path?q=1#top", "https://example.com/path?q=1#top"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["market://details?id=com.ai.nerova", "market://details?id=com.ai.nerova"],
    ["https://example.com/a b", "https://example.com/a%20b"],
    [
      "https://example.com/搜索?q=中文&a[]=1",
      "https://example.com/%E6%90%9C%E7%B4%A2?q=%E4%B8%AD%E6%96%87&a%5B%5D=1",
    ],
  ])(
    "asks the URL launcher to open %s as %s outside the app, with no page call",
    async (sent, url) => {
      // JSON.stringify keeps insertion order, so url has to stay before mode for the text to match
      // the entry.
      const launch = `urlLauncher launchUrl ${JSON.stringify({ url, mode: "externalNonBrowserApplication" })}`;
      const lines = await linesAfter(
        { method: "jumpBrowser", data: sent },
        { kind: "device", text: launch },
      );
      expect(
        lines.filter((l) => l.startsWith("page> ") || l.startsWith("Unhandled error")),
      ).toEqual([]);
      expect(lines.filter((l) => l.startsWith("[sim] launcher"))).toEqual([]);
    },
  );

  it("opens the app's store listing on its review form, with no page call", async () => {
    const lines = await linesAfter(
      { method: "jumpStore" },
      {
        kind: "device",
        text: 'storeLauncher launch {"androidAppId":"com.ai.nerova","iOSAppId":null,"writeReview":true,"showToast":true}',
      },
    );
    expect(lines.filter((l) => l.startsWith("page> "))).toEqual([]);
  });
});
