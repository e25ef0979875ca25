import { describe, expect, it } from "vitest";
import { FakeWebView } from "../../../test/fakes/fake_platform.ts";
import { decodePageObject, evaluatePageQuery } from "./page_query.ts";

/** What a query's failure is, however it ends. */
async function failureOf(query: Promise<unknown>): Promise<Error> {
  const outcome = await query.then(
    (value) => new Error(`resolved with ${JSON.stringify(value)}`),
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error(`rejected with ${String(outcome)}`);
  return outcome;
}

describe("evaluatePageQuery", () => {
  it("decodes the completion value, then the page's string", async () => {
    const webView = new FakeWebView();
    webView.answerQuery("getBackToastTip()", '{"back_tip":"再按一次"}');
    await expect(evaluatePageQuery(webView, "getBackToastTip()")).resolves.toEqual({
      text: '{"back_tip":"再按一次"}',
      value: { back_tip: "再按一次" },
    });
  });

  // Each answer but the bare ones carries a secret: the request header holds the user's token.
  it.each([
    ["an object instead of a string", '{"token":"s3cret"}', TypeError, "a string but an object"],
    ["undefined", null, TypeError, "a string but null"],
    ["a number instead of a string", "7", TypeError, "a string but a number"],
    ["a completion that is not JSON", "s3cret", SyntaxError, "JSON text"],
    ["a string that is not JSON", JSON.stringify("token=s3cret"), SyntaxError, "JSON text"],
    [
      "a string holding an array",
      JSON.stringify('["s3cret"]'),
      TypeError,
      "a JSON object but an array",
    ],
    ["a string holding null", JSON.stringify("null"), TypeError, "a JSON object but null"],
    ["a string holding a real", JSON.stringify("2.0"), TypeError, "a JSON object but a number"],
    [
      "a string holding a text",
      JSON.stringify('"s3cret"'),
      TypeError,
      "a JSON object but a string",
    ],
  ])(
    "fails naming the query and the kind of answer, not the answer, when the page answers %s",
    async (_name, completion, errorType, kind) => {
      const webView = new FakeWebView();
      webView.queries.set("getRequestHeader()", () => completion);
      const error = await failureOf(evaluatePageQuery(webView, "getRequestHeader()"));
      expect(error).toBeInstanceOf(errorType);
      expect(error.message).toBe(`Page query getRequestHeader() did not answer ${kind}`);
    },
  );

  it("passes the web view's own failure on as it is", async () => {
    const webView = new FakeWebView();
    const failure = new Error("the document went away");
    webView.queries.set("getRequestHeader()", () => Promise.reject(failure));
    await expect(evaluatePageQuery(webView, "getRequestHeader()")).rejects.toBe(failure);
  });
});

describe("decodePageObject", () => {
  it("shows the decoded value to its caller before refusing one that is not an object", () => {
    const seen: unknown[] = [];
    expect(() =>
      decodePageObject("getBackToastTip()", '["x"]', (value) => seen.push(value)),
    ).toThrow("Page query getBackToastTip() did not answer a JSON object but an array");
    expect(seen).toEqual([["x"]]);
  });
});
