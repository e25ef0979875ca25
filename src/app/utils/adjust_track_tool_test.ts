import { describe, expect, it } from "vitest";
import { settle, startShell } from "../../../test/fakes/shell.ts";
import type { AttributionEventSuccess } from "../../platform/attribution.ts";

describe("ADJustTrackTool.trackWith", () => {
  it.each([["abc123"], [""], [" padded "], ["事件_1"]])(
    "hands the page's token %j to the SDK unchanged, without parameters or revenue",
    async (eventToken) => {
      const { fake, webView } = await startShell();
      webView.post(JSON.stringify({ method: "adjustEvent", data: eventToken }));
      await settle();
      expect(fake.callsTo("attribution", "trackEvent").map((c) => c.args)).toEqual([
        [{ eventToken, callbackParameters: {}, partnerParameters: {}, revenue: null }],
      ]);
    },
  );

  it("a tracked event that the SDK reports with only its token logs exactly two lines", async () => {
    const { fake, webView } = await startShell();
    fake.impl.attribution.trackEvent = (event) =>
      fake.attributionConfig?.eventSuccessCallback({ eventToken: event.eventToken });
    webView.post('{"method":"adjustEvent","data":"abc123"}');
    await settle();
    expect(fake.logs.slice(-3)).toEqual([
      "----开始处理JAVASCRIPT消息------",
      "[Adjust]: Event tracking success!",
      "[Adjust]: Event token: abc123",
    ]);
  });
});

describe("the attribution event-success callback", () => {
  it.each<[string, AttributionEventSuccess, string[]]>([
    ["only an event token", { eventToken: "abc123" }, ["[Adjust]: Event token: abc123"]],
    ["nothing", {}, []],
    [
      "every field",
      {
        jsonResponse: '{"status":"OK"}',
        callbackId: "cb-9",
        adid: "5f2a0c7e9b1d",
        timestamp: "2026-01-01T00:00:00.000Z+0000",
        message: "Event tracked",
        eventToken: "abc123",
      },
      [
        "[Adjust]: Event token: abc123",
        "[Adjust]: Message: Event tracked",
        "[Adjust]: Timestamp: 2026-01-01T00:00:00.000Z+0000",
        "[Adjust]: Adid: 5f2a0c7e9b1d",
        "[Adjust]: Callback ID: cb-9",
        '[Adjust]: JSON response: {"status":"OK"}',
      ],
    ],
    [
      "null fields",
      { eventToken: "abc123", message: null, adid: "", callbackId: null },
      ["[Adjust]: Event token: abc123", "[Adjust]: Adid: "],
    ],
  ])("with %s logs the success line and the fields present", async (_name, success, lines) => {
    const { fake } = await startShell();
    const callback = fake.attributionConfig?.eventSuccessCallback;
    expect(callback).toBeTypeOf("function");
    fake.logs.length = 0;
    callback?.(success);
    expect(fake.logs).toEqual(["[Adjust]: Event tracking success!", ...lines]);
  });
});
