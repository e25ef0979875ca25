import { acceptMessage, type PostedMessage } from "./sender_check.ts";

const envelope = JSON.stringify({ nerova: 1, kind: "message", handler: "JsAndroid", args: "[]" });

describe("the sender check", () => {
  it.each<[string, PostedMessage]>([
    ["the bare origin (message listener)", { url: "https://app.nerova.invalid", data: envelope }],
    [
      "a whole URL (fallback bridge)",
      { url: "https://app.nerova.invalid/index.html", data: envelope },
    ],
    ["the main frame", { url: "https://app.nerova.invalid", data: envelope, isMainFrame: true }],
  ])("accepts our envelope from %s at the app's origin", (_, message) => {
    const lines: string[] = [];
    expect(acceptMessage(message, { print: (line) => lines.push(line) })).toEqual({
      kind: "message",
      handler: "JsAndroid",
      args: "[]",
    });
    expect(lines).toEqual([]);
  });

  it.each<[string, PostedMessage, string]>([
    [
      "another origin",
      { url: "https://evil.example", data: envelope },
      "dropped a message from the main frame at https://evil.example: only the main frame at https://app.nerova.invalid may send",
    ],
    [
      "a look-alike host",
      { url: "https://app.nerova.invalid.evil.example", data: envelope },
      "dropped a message from the main frame at https://app.nerova.invalid.evil.example: only the main frame at https://app.nerova.invalid may send",
    ],
    [
      "an opaque origin",
      { url: "null", data: envelope },
      "dropped a message from the main frame at null: only the main frame at https://app.nerova.invalid may send",
    ],
    [
      "an iframe at the app's origin",
      { url: "https://app.nerova.invalid", data: envelope, isMainFrame: false },
      "dropped a message from an iframe at https://app.nerova.invalid: only the main frame at https://app.nerova.invalid may send",
    ],
    [
      "the app's origin without our envelope",
      { url: "https://app.nerova.invalid", data: '{"method":"infoData"}' },
      "dropped a message from https://app.nerova.invalid: it is not one of the shell's envelopes",
    ],
  ])("drops a message from %s with one line", (_, message, line) => {
    const lines: string[] = [];
    expect(acceptMessage(message, { print: (text) => lines.push(text) })).toBeNull();
    expect(lines).toEqual([line]);
  });
});
