/*
 * Compares log text for plain, nested, error and self-describing values, then for a structure that
 * contains itself.
 */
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

  it("names a cycle instead of following it, and writes shared values twice", () => {
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { shared, again: shared, list: [] };
    cyclic["self"] = cyclic;
    (cyclic["list"] as unknown[]).push(cyclic["list"]);
    // `shared` leaves the enclosing set once written, so its second use is written in full. The
    // list is still open when it meets itself, which gives `[[...]]`.
    expect(textForm(cyclic)).toBe("{shared: {a: 1}, again: {a: 1}, list: [[...]], self: {...}}");
  });
});
