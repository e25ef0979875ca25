import { describe, expect, it } from "vitest";
import { actionLogs, postMessage, startQuietShell } from "../../../../test/fakes/shell.ts";

describe("jumpBrowser", () => {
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

  it("logs a text that is not a URI and opens nothing", async () => {
    const running = await startQuietShell();
    await postMessage(running, { method: "jumpBrowser", data: "https://example.com/a b" });
    expect(actionLogs(running)).toEqual([
      'jumpBrowser error: SyntaxError: Invalid URI: invalid character " " in path at index 21: ' +
        '"https://example.com/a b"',
    ]);
    expect(running.fake.callsTo("urlLauncher")).toEqual([]);
    expect(running.fake.pageCalls).toEqual([]);
  });

  it.each(["http://x/%zz", "http://[::1/", "http://example.com:80a/", "https://例子.test/"])(
    "refuses %j with the error line",
    async (url) => {
      const running = await startQuietShell();
      await postMessage(running, { method: "jumpBrowser", data: url });
      expect(actionLogs(running)).toEqual([
        expect.stringMatching(/^jumpBrowser error: SyntaxError: Invalid URI: /),
      ]);
      expect(running.fake.callsTo("urlLauncher")).toEqual([]);
    },
  );

  it.each([
    [
      "a launcher error",
      () => Promise.reject(new Error("ActivityNotFoundException")),
      "Unhandled error: Error: ActivityNotFoundException",
    ],
    [
      "no application for the URL",
      async () => false,
      "Unhandled error: NoApplicationError: No application opens the URL: geo:0,0?q=cafe",
    ],
  ])("%s reaches the uncaught-error reporter, not the page", async (_name, launchUrl, line) => {
    const running = await startQuietShell((fake) => {
      fake.impl.urlLauncher.launchUrl = launchUrl;
    });
    await postMessage(running, { method: "jumpBrowser", data: "geo:0,0?q=cafe" });
    expect(actionLogs(running)).toEqual([line]);
    expect(running.fake.pageCalls).toEqual([]);
  });
});

describe("jumpStore", () => {
  it("opens the application's own listing on its review form", async () => {
    const running = await startQuietShell();
    await postMessage(running, { method: "jumpStore" });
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
      fake.impl.storeLauncher.launch = () => Promise.reject(new Error("No store application"));
    });
    await postMessage(running, { method: "jumpStore" });
    expect(actionLogs(running)).toEqual(["Unhandled error: Error: No store application"]);
    expect(running.fake.pageCalls).toEqual([]);
  });
});
