/*
 * Checks the way between page and app: the page posts a message, the bridge logs and dispatches
 * it, and an answer comes back as a call of a function in the page. It also covers the load events
 * and the page's console in the log. All tests share one device, so those that send bad messages
 * or break the page end with a normal round trip that must still work.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";
import { clearPageCalls, pageCallsOnce } from "./page_calls.ts";

/**
 * Printed when a message comes in, with the raw message on the next line; the line below it here
 * marks the start of its handling.
 */
const entryLine = "收到Javascript消息##########";
const dispatchLine = "----开始处理JAVASCRIPT消息------";

let device: Device;
beforeAll(async () => {
  device = await launchDevice();
});
afterAll(async () => {
  await device?.close();
});

/** Posts infoData from the main frame and expects the page to get its one answer. */
async function expectBridgeWorks(): Promise<void> {
  // Clears calls left by earlier tests, so the one call expected below belongs to this message.
  await clearPageCalls(device);
  await device.evaluate(`post({ method: "infoData" }), 0`);
  const calls = await pageCallsOnce(device, 1);
  expect(calls.map((call) => call.name)).toEqual(["infoDataResult"]);
}

describe("the bridge in the device simulator", () => {
  it("serves the first document from the app's virtual origin, with no network", async () => {
    expect(await device.evaluate("[location.href, isSecureContext, document.title]")).toEqual([
      "https://app.nerova.invalid/index.html",
      true,
      "e2e fixture",
    ]);
  });

  it("logs the load and the page's console", async () => {
    for (const line of [
      "onLoadStart",
      "onProgressChanged 10",
      "onProgressChanged 100",
      "onLoadStop",
    ]) {
      await device.waitFor({ kind: "log", text: line });
    }
    await device.waitFor({ kind: "log", text: /^网页console: .*fixture ready e2e fixture/ });
    const since = device.mark();
    await device.evaluate(`console.error("broken", { code: 7 }), 0`);
    await device.waitFor({ kind: "log", text: /^网页console: .*broken .*ERROR/ }, { since });
  });

  it("hands the page's message to the bridge entry, which logs it, and answers the page null", async () => {
    const since = device.mark();
    await device.evaluate(
      `post({ method: "other", data: "x" }).then((v) => { window.answer = v; }), 0`,
    );
    await device.waitFor({ kind: "log", text: dispatchLine }, { since });
    const lines = device.entries(since).map((entry) => entry.line);
    const entry = lines.indexOf(entryLine);
    expect(entry).toBeGreaterThanOrEqual(0);
    expect(lines[entry + 1]).toBe('{"method":"other","data":"x"}');
    expect(lines.indexOf(dispatchLine)).toBeGreaterThan(entry + 1);
    expect(await device.evaluate("window.answer")).toBeNull();
  });

  // The first three cases end in an unhandled error of the named type, while a call with no
  // argument gets as far as the dispatch line.
  it.each([
    ["text that is not JSON", `JsAndroid.postMessage("not json")`, /^Unhandled error: SyntaxError/],
    ["a number", `JsAndroid.postMessage(42)`, /^Unhandled error: TypeError/],
    ["a JSON array", `JsAndroid.postMessage("[1,2]")`, /^Unhandled error: TypeError/],
    ["no argument at all", `JsAndroid.postMessage()`, dispatchLine],
  ])("survives a message of %s and answers the next one", async (_name, script, logged) => {
    const since = device.mark();
    await device.evaluate(`${script}, 0`);
    await device.waitFor({ kind: "log", text: logged }, { since });
    await expectBridgeWorks();
  });

  it("logs a page call that throws in the page as the page's uncaught error, without --trace", async () => {
    // Keeps the function under another name and removes it, so that the app's call of it throws a
    // ReferenceError in the page.
    await device.evaluate(
      "window.keptAnswer = window.infoDataResult; delete window.infoDataResult; 0",
    );
    try {
      const since = device.mark();
      await device.evaluate(`post({ method: "infoData" }), 0`);
      const logged = await device.waitFor(
        { kind: "log", text: /^网页console: .*infoDataResult/ },
        { since },
      );
      expect(logged.line).toBe(
        "网页console: ConsoleMessage{message: Uncaught ReferenceError: infoDataResult is not defined, messageLevel: ERROR}",
      );
    } finally {
      // Put back even when the test fails, since later round trips on the shared device need this
      // function.
      await device.evaluate("window.infoDataResult = window.keptAnswer; 0");
    }
    await expectBridgeWorks();
  });
});
