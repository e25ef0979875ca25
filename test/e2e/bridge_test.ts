import { describe, expect, it } from "vitest";
import { clearPageCalls, pageCallsOnce } from "./page_calls.ts";
import { Simulator } from "./simulator.ts";

const entryLine = "收到Javascript消息##########";
const dispatchLine = "----开始处理JAVASCRIPT消息------";

const sim = Simulator.shared();

/** Posts infoData from the main frame and expects the page to get its one answer. */
async function expectBridgeWorks(): Promise<void> {
  await clearPageCalls(sim);
  await sim.eval(`post({ method: "infoData" }), 0`);
  const calls = await pageCallsOnce(sim, 1);
  expect(calls.map((call) => call.name)).toEqual(["infoDataResult"]);
}

describe("the bridge in the device simulator", () => {
  it("serves the first document from the app's virtual origin, with no network", async () => {
    expect(await sim.eval("[location.href, isSecureContext, document.title]")).toEqual([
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
      await sim.waitForLine(line);
    }
    await sim.waitForLine(/^网页console: .*fixture ready e2e fixture/);
    const since = sim.mark();
    await sim.eval(`console.error("broken", { code: 7 }), 0`);
    await sim.waitForLine(/^网页console: .*broken .*ERROR/, { since });
  });

  it("hands the page's message to the bridge entry, which logs it, and answers the page null", async () => {
    const since = sim.mark();
    await sim.eval(`post({ method: "other", data: "x" }).then((v) => { window.answer = v; }), 0`);
    await sim.waitForLine(dispatchLine, { since });
    const lines = sim.linesSince(since);
    const entry = lines.indexOf(entryLine);
    expect(entry).toBeGreaterThanOrEqual(0);
    expect(lines[entry + 1]).toBe('{"method":"other","data":"x"}');
    expect(lines.indexOf(dispatchLine)).toBeGreaterThan(entry + 1);
    expect(await sim.eval("window.answer")).toBeNull();
  });

  it.each([
    ["text that is not JSON", `JsAndroid.postMessage("not json")`, /^Unhandled error: SyntaxError/],
    ["a number", `JsAndroid.postMessage(42)`, /^Unhandled error: TypeError/],
    ["a JSON array", `JsAndroid.postMessage("[1,2]")`, /^Unhandled error: TypeError/],
    ["no argument at all", `JsAndroid.postMessage()`, dispatchLine],
  ])("survives a message of %s and answers the next one", async (_name, script, logged) => {
    const since = sim.mark();
    await sim.eval(`${script}, 0`);
    await sim.waitForLine(logged, { since });
    await expectBridgeWorks();
  });

  it("logs a page call that throws in the page as the page's uncaught error, without --trace", async () => {
    await sim.eval("window.keptAnswer = window.infoDataResult; delete window.infoDataResult; 0");
    try {
      const since = sim.mark();
      await sim.eval(`post({ method: "infoData" }), 0`);
      const line = await sim.waitForLine(/^网页console: .*infoDataResult/, { since });
      expect(line).toBe(
        "网页console: ConsoleMessage{message: Uncaught ReferenceError: infoDataResult is not defined, messageLevel: ERROR}",
      );
    } finally {
      await sim.eval("window.infoDataResult = window.keptAnswer; 0");
    }
    await expectBridgeWorks();
  });
});
