import { describe, expect, it } from "vitest";
import { textForm } from "./text_form.ts";

describe("textForm", () => {
  it.each([
    [null, "null"],
    [undefined, "null"],
    ["plain", "plain"],
    [false, "false"],
    [2.5, "2.5"],
    [new TypeError("bad"), "TypeError: bad"],
    [{ message: "No additional information" }, "{message: No additional information}"],
    [{ isReady: true, nested: { a: [1, "b"] } }, "{isReady: true, nested: {a: [1, b]}}"],
    [{ toString: () => "custom" }, "custom"],
  ])("of %j is %s", (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
