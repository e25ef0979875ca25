/*
 * Drives a page in Chromium and checks how it is tied to the simulated device: focus in a text
 * field opens and closes the keyboard, a real Escape press acts as the back key, and the device's
 * logical size becomes the viewport. Tests get their view from `open`, then act on the page
 * through evaluated scripts or through input sent over the browser session. Reports from the page
 * arrive asynchronously, so a test first waits on `heights` or a `backs` counter and only then
 * compares the whole sequence.
 */
import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import {
  type PageFrame,
  childFrames,
  chromiumFixture,
  inFrame,
  loaded,
  pressKey,
  recordingSpec,
  until,
} from "./_test_web_view.ts";
import { appOrigin, assetUrl } from "./asset_route.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import type { ChromiumWebView } from "./web_view.ts";

/**
 * Holds elements that need the keyboard, elements that take focus without it, and a shadow root
 * whose input `document.querySelector` cannot reach. The script comes last because it needs
 * `#host` to be parsed already. `window.keys` collects the keydown events that reach the window,
 * which tells the back key test which presses the page saw.
 */
const fields = `
  <input id="text">
  <input id="search" type="search">
  <input id="password" type="password">
  <input id="check" type="checkbox">
  <input id="date" type="date">
  <input id="readonly" readonly>
  <input id="none" inputmode="none">
  <textarea id="area"></textarea>
  <div id="editable" contenteditable="true">edit</div>
  <button id="button">ok</button>
  <div id="host"></div>
  <script>
    document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = "<input id='inner'>";
    window.keys = [];
    addEventListener("keydown", (event) => window.keys.push(event.key));
  </script>`;

/** The fields page and its frames; the other origin answers a text field at every path. */
const chromium = chromiumFixture(
  {
    "index.html": `<!doctype html><meta name="viewport" content="width=device-width"><title>fields</title>${fields}`,
    "frame.html": `<!doctype html><input id="framed">`,
    "second.html": "<!doctype html><title>second</title>",
  },
  `<!doctype html><title>elsewhere</title><input id="framed">`,
);
const lines = captureLines();

/** A web view on a device whose keyboard is 250 logical px; `heights` records its changes. */
async function open(onBackKey: () => void = () => undefined) {
  const device = new DeviceState({ ...defaultDeviceProfile, keyboardHeight: 250 });
  const heights: number[] = [];
  // Subscribed before the view opens, so a change during loading would be recorded too. An opening
  // adds 250 and a close adds 0.
  device.onKeyboardChange((height) => heights.push(height));
  const view = await chromium.open(recordingSpec().spec, { device, onBackKey });
  return { device, heights, view };
}

/** A real mouse press and release just inside `selector`'s top left corner. */
async function tap(view: ChromiumWebView, selector: string): Promise<void> {
  // The rectangle comes back as JSON text in CSS pixels relative to the viewport, the coordinates
  // that `Input.dispatchMouseEvent` takes. If there is no answer, destructuring null throws here,
  // before any click is sent.
  const [left, top] = JSON.parse(
    (await view.evaluateForConsole(
      `(({ left, top }) => [left, top])(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`,
    )) ?? "null",
  ) as [number, number];
  // Two pixels in from the corner puts the point inside the box: a field at (8, 8) is clicked at
  // (10, 10). Press and release share the point, so together they make one click.
  const at = { x: left + 2, y: top + 2, button: "left", clickCount: 1 } as const;
  await view.page.session.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
  await view.page.session.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at });
}

/**
 * Moves focus by script, with no mouse or key event; a test that needs a real press uses `tap`.
 */
const focus = (view: ChromiumWebView, selector: string): Promise<unknown> =>
  view.evaluateForConsole(`document.querySelector(${JSON.stringify(selector)}).focus()`);

/** Adds an iframe showing `src` to the page and answers its frame once it has loaded. */
async function addFrame(view: ChromiumWebView, src: string): Promise<PageFrame> {
  // The load handler is set before the iframe is appended, because appending is what starts the
  // load.
  await view.evaluateForConsole(
    `new Promise((resolve) => {
      const frame = Object.assign(document.createElement("iframe"), { src: ${JSON.stringify(src)} });
      frame.onload = () => resolve(0);
      document.body.append(frame);
    })`,
  );
  // Takes the first child frame, so the page should have no other iframe when this is called; with
  // two, the answer could be the older one.
  const [frame] = await childFrames(view.page);
  if (frame === undefined) throw new Error(`no frame for ${src}`);
  return frame;
}

/** The page's main frame, as a frame a script may run in. */
const mainFrame = (view: ChromiumWebView): PageFrame => ({
  id: view.page.mainFrameId,
  url: view.page.url,
});

describe("the simulated keyboard in Chromium", () => {
  it.each([
    ["a text input", "#text"],
    ["a search input", "#search"],
    ["a password input", "#password"],
    ["a text area", "#area"],
    ["an editable element", "#editable"],
  ])("opens while %s has focus and closes when it loses it", async (_name, selector) => {
    const { device, heights, view } = await open();
    await focus(view, selector);
    await until(() => heights.length === 1, "the keyboard to open");
    // The inset is in physical pixels while the keyboard height is logical: at a pixel ratio of 3,
    // 250 would become 750.
    expect(device.viewMetrics().viewInsets.bottom).toBe(250 * defaultDeviceProfile.pixelRatio);
    await view.evaluateForConsole("document.activeElement.blur()");
    await until(() => heights.length === 2, "the keyboard to close");
    expect(heights).toEqual([250, 0]);
  });

  it.each([
    ["a checkbox", "#check"],
    ["a date input", "#date"],
    ["a read-only input", "#readonly"],
    ['an input with inputmode "none"', "#none"],
    ["a button", "#button"],
  ])("closes when focus moves from a text field to %s", async (_name, selector) => {
    const { heights, view } = await open();
    // The keyboard has to be open first. Focusing one of these elements from the start should add
    // nothing to `heights`, which would leave no change to wait for.
    await focus(view, "#text");
    await until(() => heights.length === 1, "the keyboard to open");
    await focus(view, selector);
    await until(() => heights.length === 2, "the keyboard to close");
    expect(heights).toEqual([250, 0]);
  });

  it("stays open while focus moves between text fields, inside a shadow root too", async () => {
    const { device, heights, view } = await open();
    await focus(view, "#text");
    await focus(view, "#area");
    // With focus here, `document.activeElement` is the host `div`, not the input inside it, so
    // looking at the outer document alone would suggest that focus had left the text fields.
    await view.evaluateForConsole(
      `document.querySelector("#host").shadowRoot.querySelector("input").focus()`,
    );
    // Staying open adds nothing to `heights`, so the checkbox supplies a change to wait for: the 0
    // that ends the sequence.
    await focus(view, "#check");
    await until(() => heights.includes(0), "the keyboard to close");
    expect(heights).toEqual([250, 0]);
    expect(device.keyboardHeight).toBe(0);
  });

  // The sources are functions so that `chromium.outside` is read when a test runs, not while this
  // table is built.
  it.each([
    ["of its own origin", () => "frame.html"],
    ["of another origin", () => `${chromium.outside}/frame.html`],
  ])(
    "opens for a text field in an iframe %s and closes when the frame goes away",
    async (_name, src) => {
      const { heights, view } = await open();
      const frame = await addFrame(view, src());
      // Runs in the frame's own document, since a script of the page may not reach into a document
      // of another origin.
      await inFrame(view.page, frame.id, `document.querySelector("#framed").focus()`);
      await until(() => heights.length === 1, "the keyboard to open");
      await view.evaluateForConsole(`document.querySelector("iframe").remove()`);
      await until(() => heights.length === 2, "the keyboard to close");
      expect(heights).toEqual([250, 0]);
    },
  );

  it("opens again after back closed it: on a tap on the focused field, or focus on another", async () => {
    const { device, heights, view } = await open();
    // Back hides the keyboard but leaves DOM focus where it was, so `#text` is still the active
    // element. The answer is JSON text, hence the quotes inside the expected string.
    const closedByBack = async (): Promise<void> => {
      expect(device.closeKeyboardForBack()).toBe(true);
      expect(await view.evaluateForConsole("document.activeElement.id")).toBe('"text"');
    };
    await focus(view, "#text");
    await until(() => heights.length === 1, "the keyboard to open");
    await closedByBack();
    // The field still has focus, so the tap causes no focus event; the press itself has to reopen
    // the keyboard.
    await tap(view, "#text");
    await until(() => heights.length === 3, "the keyboard to open again");
    // Moving between text fields with the keyboard open changes nothing, so `heights` keeps its
    // three entries here. Back then adds the fourth, 0, and focus on `#area` the fifth, 250.
    await focus(view, "#area");
    await focus(view, "#text");
    await closedByBack();
    await focus(view, "#area");
    await until(() => heights.length === 5, "the keyboard to open on the next field");
    expect(heights).toEqual([250, 0, 250, 0, 250]);
  });

  it("closes when the focused document is replaced by the next one", async () => {
    const { heights, view } = await open();
    await focus(view, "#text");
    await until(() => heights.length === 1, "the keyboard to open");
    await view.evaluateForConsole(`location.href = "second.html"`);
    await until(() => heights.length === 2, "the keyboard to close");
    expect(heights).toEqual([250, 0]);
    // The keyboard closes as the next document commits, before its title is parsed.
    await loaded(view.page, assetUrl("second.html"));
    expect(await view.evaluateForConsole("document.title")).toBe('"second"');
  });
});

/** Ways a script of some document might try to pass for the back key. */
const forgeries: readonly [string, string][] = [
  ["the focus binding by its name", `window.__nerovaDeviceInput("backKey")`],
  [
    "the focus binding of a blank iframe it adds",
    `document.body.appendChild(document.createElement("iframe")).contentWindow.__nerovaDeviceInput("backKey")`,
  ],
  ["the back key's own binding by its name", `window.__nerovaBackKey("Escape")`],
  [
    "the page-wide message binding, naming the back key",
    `window.__nerovaBridge(JSON.stringify(["__nerovaBackKey", ["Escape"]]))`,
  ],
  ["a scripted Escape", `dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))`],
];

/** Runs every forgery in `frame`, each awaited to its end, whether it threw or not. */
async function forgeBackKey(view: ChromiumWebView, frame: PageFrame): Promise<void> {
  for (const [, script] of forgeries) {
    // Calling a binding that the frame does not have throws. Catching that inside the page lets
    // the loop go on to the next script.
    await inFrame(view.page, frame.id, `(async () => { try { await (${script}); } catch {} })()`);
  }
}

describe("the back key in Chromium", () => {
  it("is a real Escape press, which the page never sees; a scripted one is only a key", async () => {
    let backs = 0;
    const { view } = await open(() => void backs++);
    await pressKey(view.page, "Escape");
    await until(() => backs === 1, "the back key");
    expect(lines).toEqual(["[sim] back pressed (Escape)"]);
    await view.evaluateForConsole(`dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))`);
    // The ordinary key shows that real presses do reach the page's listener. `window.keys` ends up
    // with the scripted Escape and this `a`, while neither real Escape appears in it.
    await pressKey(view.page, "a");
    await pressKey(view.page, "Escape");
    // Waiting with `>=` lets a surplus back end the wait as well, so it fails the exact count
    // below and not as a timeout.
    await until(() => backs >= 2, "the second back key");
    expect(JSON.parse((await view.evaluateForConsole("window.keys")) ?? "null")).toEqual([
      "Escape",
      "a",
    ]);
    expect(backs).toBe(2);
    expect(lines).toEqual(["[sim] back pressed (Escape)", "[sim] back pressed (Escape)"]);
  });

  /** The one forgery that reaches the simulator is a message, dropped as one. */
  const notMain = (frame: PageFrame): string =>
    `[sim] dropped a message to __nerovaBackKey from an iframe at ${frame.url}: only the main frame at ${appOrigin} may send`;
  // Each row gives the frame the scripts run in and the drop line expected for it. From the main
  // frame the message fails because no handler has that name; from an iframe the sender itself is
  // refused.
  it.each<[string, (view: ChromiumWebView) => Promise<PageFrame>, (frame: PageFrame) => string]>([
    [
      "the page",
      async (view) => mainFrame(view),
      () => "[sim] dropped a message to the unregistered handler __nerovaBackKey",
    ],
    ["an iframe of its own origin", (view) => addFrame(view, "frame.html"), notMain],
    [
      "an iframe of another origin",
      (view) => addFrame(view, `${chromium.outside}/frame.html`),
      notMain,
    ],
  ])("cannot be pressed by a script of %s", async (_name, frameOf, dropLine) => {
    let backs = 0;
    const { view } = await open(() => void backs++);
    const frame = await frameOf(view);
    await forgeBackKey(view, frame);
    expect(backs).toBe(0);
    // A report sent by any of them would arrive before the real press that follows.
    await pressKey(view.page, "Escape");
    await until(() => backs > 0, "the real back key");
    expect(backs).toBe(1);
    // Of the five scripts, only the message leaves a line; the second line belongs to the real
    // press.
    expect(lines).toEqual([dropLine(frame), "[sim] back pressed (Escape)"]);
  });

  it("is still a real Escape once the page has left the app's origin", async () => {
    let backs = 0;
    const { view } = await open(() => void backs++);
    await view.evaluateForConsole(
      `location.href = ${JSON.stringify(`${chromium.outside}/away.html`)}`,
    );
    // Pressing before this load could still send the key to the document being left, which would
    // prove nothing about the other origin.
    await loaded(view.page, `${chromium.outside}/away.html`);
    await pressKey(view.page, "Escape");
    await until(() => backs === 1, "the back key");
    expect(lines).toEqual(["[sim] back pressed (Escape)"]);
  });
});

describe("the viewport", () => {
  it("follows the device's logical screen size", async () => {
    const { device, view } = await open();
    // The width is fractional on purpose: the page sees whole pixels, so 412.4 reads as 412 in
    // both `innerWidth` and `screen.width`.
    device.update({ width: 412.4, height: 700 });
    // The new size reaches the browser asynchronously, so reading it at once could still give the
    // old one.
    await view.viewportSettled();
    expect(
      JSON.parse((await view.evaluateForConsole("[innerWidth, innerHeight, screen.width]")) ?? ""),
    ).toEqual([412, 700, 412]);
    expect(view.page.url).toBe(`${appOrigin}/index.html`);
  });
});
