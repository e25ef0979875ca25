/*
 * Runs `parseWindowMessage` over texts it has to take and texts it has to refuse. Accepted
 * messages go through `JSON.stringify` first, so the parser meets text as it would from the
 * window; refused ones are written as raw text, since some are no JSON or no object at all.
 */
import { describe, expect, it } from "vitest";
import { parseWindowMessage } from "./window_messages.ts";

describe("parseWindowMessage", () => {
  // Edge cases among these: an empty list of pictures, which is how a cancelled picker answers,
  // metrics with one side only, and a fractional size.
  it.each([
    { type: "ready" },
    { type: "choose", id: 3, choice: { kind: "share", result: "dismissed" } },
    { type: "choose", id: 1, choice: { kind: "picker", names: ["a.png", "b.png"] } },
    { type: "choose", id: 1, choice: { kind: "picker", names: [] } },
    { type: "choose", id: 2, choice: { kind: "google", result: "account", account: "a@b.c" } },
    { type: "choose", id: 2, choice: { kind: "google", result: "fail" } },
    { type: "choose", id: 4, choice: { kind: "facebook", result: "continue" } },
    { type: "closeVideo", id: 7 },
    { type: "button", button: "home" },
    { type: "lifecycle", state: "paused" },
    { type: "metrics", width: 412 },
    { type: "text", text: "é" },
    { type: "size", width: 640.5, height: 900 },
    { type: "conditions", darkMode: true },
    { type: "conditions", network: "slow", locale: "de-DE" },
    { type: "pointer", event: "wheel", x: 1, y: 2, deltaY: -120 },
    { type: "key", event: "down", key: "a", code: "KeyA", keyCode: 65, modifiers: 8 },
  ])("takes %j", (message) => {
    // The whole message has to come back unchanged, with no field dropped or added.
    expect(parseWindowMessage(JSON.stringify(message))).toEqual({ message, problem: null });
  });

  // `toString` and `__proto__` are names that any object inherits, so they show that only the
  // table's own keys count as types.
  it.each([
    ["{", "not JSON"],
    ["[1]", "not a JSON object"],
    ['{"type":"toString"}', "an unknown type"],
    ['{"type":"__proto__"}', "an unknown type"],
    ['{"type":"choose","id":0,"choice":{"kind":"share","result":"shared"}}', "a prompt id"],
    ['{"type":"choose","id":1,"choice":{"kind":"share","result":"maybe"}}', "result shared"],
    ['{"type":"choose","id":1,"choice":{"kind":"picker","names":[1]}}', "names"],
    ['{"type":"choose","id":1,"choice":{"kind":"google","result":"account"}}', "the account"],
    ['{"type":"choose","id":1,"choice":{"kind":"camera"}}', "kind share|picker"],
    ['{"type":"button","button":"power"}', "back|home|keyboard"],
    ['{"type":"metrics","width":"wide"}', "width and height"],
    ['{"type":"size","width":0,"height":9}', "a size"],
    ['{"type":"conditions"}', "darkMode true|false"],
    ['{"type":"conditions","darkMode":"yes"}', "darkMode true|false"],
    ['{"type":"conditions","network":"3g"}', "network online|offline|slow"],
    ['{"type":"conditions","locale":7}', "a locale"],
    ['{"type":"pointer","event":"down","x":1}', "a pointer event"],
    ['{"type":"key","event":"down","key":"a","code":"KeyA","keyCode":1.5,"modifiers":0}', "key"],
  ])("refuses %s: %s", (text, problem) => {
    const parsed = parseWindowMessage(text);
    expect(parsed.message).toBeNull();
    // Only a part is compared, as the full text also has the type in front: "choose needs a prompt
    // id".
    expect(parsed.problem).toContain(problem);
  });
});
