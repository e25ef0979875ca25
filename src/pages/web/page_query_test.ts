import { describe, expect, it } from "vitest";
import { FakeWebView } from "../../../test/fakes/fake_platform.ts";
import { evaluatePageQuery } from "./page_query.ts";

describe("evaluatePageQuery", () => {
  it("decodes the completion value, then the page's string", async () => {
    const webView = new FakeWebView();
    webView.answerQuery("getBackToastTip()", '{"back_tip":"再按一次"}');
    await expect(evaluatePageQuery(webView, "getBackToastTip()")).resolves.toEqual({
      text: '{"back_tip":"再按一次"}',
      value: { back_tip: "再按一次" },
    });
  });

  it.each([
    ["an object instead of a string", '{"back_tip":"x"}', TypeError],
    ["undefined", null, TypeError],
    ["a string that is not JSON", JSON.stringify("not json"), SyntaxError],
    ["a string holding an array", JSON.stringify("[1]"), TypeError],
    ["a string holding null", JSON.stringify("null"), TypeError],
  ])("fails when the page answers %s", async (_name, completion, errorType) => {
    const webView = new FakeWebView();
    webView.queries.set("q()", () => completion);
    await expect(evaluatePageQuery(webView, "q()")).rejects.toThrow(errorType);
  });

  it("fails when the page function is missing", async () => {
    await expect(evaluatePageQuery(new FakeWebView(), "getRequestHeader()")).rejects.toThrow(
      "getRequestHeader() is not defined",
    );
  });
});
