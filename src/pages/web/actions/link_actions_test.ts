/*
 * Sends link messages through the shell and checks what reaches the fake launchers, the page and
 * the log. Neither action answers the page, so the page calls stay empty on success and failure
 * alike. Failures take two routes: a text that is not a URI is caught and logged by the action
 * itself, while a launch that fails later surfaces as an "Unhandled error" line.
 */
import { describe, expect, it } from "vitest";
import { actionLogs, postMessage, startQuietShell } from "../../../../test/fakes/shell.ts";

describe("jumpBrowser", () => {
  // These texts are already in normalised form, so the launcher must get them unchanged, whatever
  // their scheme.
  it.each([
    "https://example.com/terms?lang=zh#privacy",
    "market://details?id=com.ai.nerova",
    "mailto:support@example.com",
    "intent://scan/#Intent;scheme=zxing;end",
  ])("opens %j in an outside application, preferring a non-browser one", async (url) => {
    const running = await startQuietShell();
    await postMessage(running, { method: "jumpBrowser", data: url });
    expect(running.fake.callsTo("urlLauncher")).toEqual([
      { service: "urlLauncher", op: "launchUrl", args: [url, "externalNonBrowserApplication"] },
    ]);
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([]);
  });

  // Characters outside the URI set become percent escapes of their UTF-8 bytes, in the host as
  // well: 搜 turns into the three bytes %E6%90%9C. In the query, brackets, bars, braces and quotes
  // are escaped too, but the colon stays.
  it.each([
    ["https://example.com/a b", "https://example.com/a%20b"],
    [
      "https://example.com/搜索?q=中文",
      "https://example.com/%E6%90%9C%E7%B4%A2?q=%E4%B8%AD%E6%96%87",
    ],
    ['https://x.com/?a[]=1&q=a|b&j={"a":1}', "https://x.com/?a%5B%5D=1&q=a%7Cb&j=%7B%22a%22:1%7D"],
    ["https://例子.test/", "https://%E4%BE%8B%E5%AD%90.test/"],
  ])("opens %j in its normalised form %j", async (url, normalised) => {
    const running = await startQuietShell();
    await postMessage(running, { method: "jumpBrowser", data: url });
    expect(running.fake.callsTo("urlLauncher")).toEqual([
      {
        service: "urlLauncher",
        op: "launchUrl",
        args: [normalised, "externalNonBrowserApplication"],
      },
    ]);
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([]);
  });

  it.each([
    ["http://x/%zz", "bad percent escape in path at index 9"],
    ["http://[::1/", "unclosed IP literal at index 7"],
    ["http://example.com:80a/", "invalid port at index 21"],
    ["1http://x", "invalid scheme at index 0"],
  ])("logs %j as not a URI and opens nothing", async (url, reason) => {
    const running = await startQuietShell();
    await postMessage(running, { method: "jumpBrowser", data: url });
    expect(actionLogs(running)).toEqual([
      `jumpBrowser error: SyntaxError: Invalid URI: ${reason}: ${JSON.stringify(url)}`,
    ]);
    expect(running.fake.callsTo("urlLauncher")).toEqual([]);
    expect(running.fake.pageCalls).toEqual([]);
  });

  // A rejected launch passes through as it is, whereas an answer of false is turned into
  // NoApplicationError. That error names the normalised URI, hence caf%C3%A9 for the posted café.
  it.each([
    [
      "a launcher error",
      () => Promise.reject(new Error("ActivityNotFoundException")),
      "Unhandled error: Error: ActivityNotFoundException",
    ],
    [
      "no application for the URL",
      async () => false,
      "Unhandled error: NoApplicationError: No application opens the URL: geo:0,0?q=caf%C3%A9",
    ],
  ])("%s reaches the uncaught-error reporter, not the page", async (_name, launchUrl, line) => {
    const running = await startQuietShell((fake) => {
      fake.impl.urlLauncher.launchUrl = launchUrl;
    });
    await postMessage(running, { method: "jumpBrowser", data: "geo:0,0?q=café" });
    expect(actionLogs(running)).toEqual([line]);
    expect(running.fake.pageCalls).toEqual([]);
  });
});

describe("jumpStore", () => {
  it("opens the application's own listing on its review form", async () => {
    const running = await startQuietShell();
    await postMessage(running, { method: "jumpStore" });
    // The listing is spelled out here instead of imported, so a changed field in `storeListing`
    // fails this test.
    expect(running.fake.callsTo("storeLauncher")).toEqual([
      {
        service: "storeLauncher",
        op: "launch",
        args: [
          { androidAppId: "com.ai.nerova", iOSAppId: null, writeReview: true, showToast: true },
        ],
      },
    ]);
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([]);
  });

  it("a device without a store reaches the uncaught-error reporter, not the page", async () => {
    const running = await startQuietShell((fake) => {
      // The rejection happens inside the spawned task, after `jumpStore` has returned, so it can
      // only show up as an uncaught error.
      fake.impl.storeLauncher.launch = () => Promise.reject(new Error("No store application"));
    });
    await postMessage(running, { method: "jumpStore" });
    expect(actionLogs(running)).toEqual(["Unhandled error: Error: No store application"]);
    expect(running.fake.pageCalls).toEqual([]);
  });
});
