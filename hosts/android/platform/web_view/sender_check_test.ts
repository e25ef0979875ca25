/*
 * Runs `acceptMessage` over two tables of posted messages and compares both of its outcomes, the
 * returned envelope and the printed lines. The first table holds sender forms that pass, the
 * second forms that are dropped, each under one of two trusted origins. A shared helper gives each
 * case its own list of lines, so no case sees another's output.
 */
import { acceptMessage, type PostedMessage } from "./sender_check.ts";

/**
 * `args` is itself JSON text, so it is still the string "[]" after decoding; the `nerova` field is
 * not part of the decoded result.
 */
const envelope = JSON.stringify({ nerova: 1, kind: "message", handler: "JsAndroid", args: "[]" });
const app = "https://app.nerova.invalid";
const devServer = "http://10.0.2.2:5173";

function check(message: PostedMessage, origin: string) {
  const lines: string[] = [];
  const accepted = acceptMessage(message, origin, { print: (line) => lines.push(line) });
  return { accepted, lines };
}

describe("the sender check", () => {
  // These rows reach both halves of `isAppOrigin`: the bare origin matches by equality,
  // `/index.html` and `/` by the prefix with its slash. Rows without `isMainFrame` pass because
  // only an explicit false counts as an iframe.
  it.each<[string, string, PostedMessage]>([
    ["the bare origin (message listener)", app, { url: app, data: envelope }],
    ["a whole URL (fallback bridge)", app, { url: `${app}/index.html`, data: envelope }],
    ["the main frame", app, { url: app, data: envelope, isMainFrame: true }],
    ["a dev server's main frame", devServer, { url: devServer, data: envelope, isMainFrame: true }],
    ["a dev server's page (fallback bridge)", devServer, { url: `${devServer}/`, data: envelope }],
  ])("accepts our envelope from %s at the trusted origin", (_, origin, message) => {
    expect(check(message, origin)).toEqual({
      accepted: { kind: "message", handler: "JsAndroid", args: "[]" },
      lines: [],
    });
  });

  // The look-alike host and the port 51730 both begin with the trusted text, but no slash follows
  // it, so the prefix test fails. The sender is checked before the data, so only the row with a
  // good sender and foreign data gets the envelope line.
  it.each<[string, string, PostedMessage, string]>([
    [
      "another origin",
      app,
      { url: "https://evil.example", data: envelope },
      `dropped a message from the main frame at https://evil.example: only the main frame at ${app} may send`,
    ],
    [
      "a look-alike host",
      app,
      { url: `${app}.evil.example`, data: envelope },
      `dropped a message from the main frame at ${app}.evil.example: only the main frame at ${app} may send`,
    ],
    [
      "an opaque origin",
      app,
      { url: "null", data: envelope },
      `dropped a message from the main frame at null: only the main frame at ${app} may send`,
    ],
    [
      "an iframe at the app's origin",
      app,
      { url: app, data: envelope, isMainFrame: false },
      `dropped a message from an iframe at ${app}: only the main frame at ${app} may send`,
    ],
    [
      "the app's origin without our envelope",
      app,
      { url: app, data: '{"method":"infoData"}' },
      `dropped a message from ${app}: it is not one of the shell's envelopes`,
    ],
    [
      "a dev server while the assets are trusted",
      app,
      { url: devServer, data: envelope, isMainFrame: true },
      `dropped a message from the main frame at ${devServer}: only the main frame at ${app} may send`,
    ],
    [
      "an iframe at the dev server's origin",
      devServer,
      { url: devServer, data: envelope, isMainFrame: false },
      `dropped a message from an iframe at ${devServer}: only the main frame at ${devServer} may send`,
    ],
    [
      "the asset origin while a dev server is trusted",
      devServer,
      { url: app, data: envelope, isMainFrame: true },
      `dropped a message from the main frame at ${app}: only the main frame at ${devServer} may send`,
    ],
    [
      "a port that starts with the dev server's",
      devServer,
      { url: `${devServer}0`, data: envelope, isMainFrame: true },
      `dropped a message from the main frame at ${devServer}0: only the main frame at ${devServer} may send`,
    ],
    [
      "the dev server's host over https",
      devServer,
      { url: "https://10.0.2.2:5173", data: envelope, isMainFrame: true },
      `dropped a message from the main frame at https://10.0.2.2:5173: only the main frame at ${devServer} may send`,
    ],
  ])("drops a message from %s with one line", (_, origin, message, line) => {
    // Comparing the whole list shows that a refused sender ends the check: a second line from
    // decoding would fail here.
    expect(check(message, origin)).toEqual({ accepted: null, lines: [line] });
  });
});
