/*
 * Opens pages in a real Chromium and checks what passes between a page and the simulated device:
 * text focus opens and closes the keyboard, Escape becomes the back key, and the device's size
 * sets the viewport. The browser and the folder of served pages are shared by all tests, while
 * `open` gives each one its own device and view. Reports from the page arrive asynchronously, so
 * tests act on the page, wait with `until`, and then compare the whole record.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { captureLines } from "./_test_lines.ts";
import { recordingSpec, until } from "./_test_web_view.ts";
import { appOrigin } from "./asset_route.ts";
import { findChromium, launchChromium } from "./chromium.ts";
import { defaultDeviceProfile } from "./device_profile.ts";
import { DeviceState } from "./device_state.ts";
import { type ChromiumWebView, openWebView } from "./web_view.ts";

/**
 * Mixes elements that take text with ones that do not. The script comes last so that the shadow
 * host exists when it is looked up, and its listener records the keys that reach the page.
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

let browser: Browser;
let assets: string;
const lines = captureLines();
const opened: ChromiumWebView[] = [];

beforeAll(async () => {
  browser = await launchChromium(findChromium(process.env), true);
  assets = await mkdtemp(join(tmpdir(), "device-input-"));
  await writeFile(
    join(assets, "index.html"),
    `<!doctype html><meta name="viewport" content="width=device-width"><title>fields</title>${fields}`,
  );
  await writeFile(join(assets, "frame.html"), `<!doctype html><input id="framed">`);
  await writeFile(join(assets, "second.html"), "<!doctype html><title>second</title>");
});

afterAll(async () => {
  await browser?.close();
  await rm(assets, { recursive: true, force: true });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its views, so each is closed once. Closing the
  // context leaves the shared browser running.
  for (const view of opened.splice(0)) await view.page.context().close();
});

/** A web view on a device whose keyboard is 250 logical px; `heights` records its changes. */
async function open(onBackKey: () => void = () => undefined) {
  const device = new DeviceState({ ...defaultDeviceProfile, keyboardHeight: 250 });
  const heights: number[] = [];
  // Registered before the view opens, so a change during loading would be recorded too. The exact
  // [250, 0] in the tests shows that a new document's first "not focused" report adds no entry.
  device.onKeyboardChange((height) => heights.push(height));
  const view = await openWebView(
    browser,
    device,
    recordingSpec().spec,
    { assets, trace: false },
    () => undefined,
    onBackKey,
  );
  opened.push(view);
  // Before the load event the fields might not be in the document yet, and the selectors would
  // find nothing.
  await view.page.waitForLoadState("load");
  return { device, heights, view };
}

/**
 * `JSON.stringify` turns the selector into a quoted script literal, so its own quotes cannot break
 * the expression.
 */
const focus = (view: ChromiumWebView, selector: string): Promise<unknown> =>
  view.evaluateForConsole(`document.querySelector(${JSON.stringify(selector)}).focus()`);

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
    // View insets are in physical pixels while the keyboard height is logical, hence the factor:
    // at a ratio of 2, 250 becomes 500.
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
    await focus(view, "#text");
    await until(() => heights.length === 1, "the keyboard to open");
    // Focus goes straight to another element, so the `focusout` has a `relatedTarget` and reports
    // nothing. The close comes from the new element's `focusin`, because that element takes no
    // text.
    await focus(view, selector);
    await until(() => heights.length === 2, "the keyboard to close");
    expect(heights).toEqual([250, 0]);
  });

  it("stays open while focus moves between text fields, inside a shadow root too", async () => {
    const { device, heights, view } = await open();
    await focus(view, "#text");
    await focus(view, "#area");
    // From outside, `document.activeElement` is only the host, a plain div. The injected script
    // has to step into the shadow root to see that a text input has focus.
    await view.evaluateForConsole(
      `document.querySelector("#host").shadowRoot.querySelector("input").focus()`,
    );
    await focus(view, "#check");
    await until(() => heights.includes(0), "the keyboard to close");
    // Three text fields had focus but the keyboard opened once, since a document reports only when
    // its state changes.
    expect(heights).toEqual([250, 0]);
    expect(device.keyboardHeight).toBe(0);
  });

  it("opens for a text field in an iframe and closes when the frame goes away", async () => {
    const { heights, view } = await open();
    await view.evaluateForConsole(
      `new Promise((resolve) => {
        const frame = Object.assign(document.createElement("iframe"), { src: "frame.html" });
        frame.onload = () => { frame.contentDocument.querySelector("input").focus(); resolve(0); };
        document.body.append(frame);
      })`,
    );
    await until(() => heights.length === 1, "the keyboard to open");
    // The detached frame is dropped from the set of focused frames, so the close does not depend
    // on a last report from the removed document.
    await view.evaluateForConsole(`document.querySelector("iframe").remove()`);
    await until(() => heights.length === 2, "the keyboard to close");
    expect(heights).toEqual([250, 0]);
  });

  it("closes when the focused document is replaced by the next one", async () => {
    const { heights, view } = await open();
    await focus(view, "#text");
    await until(() => heights.length === 1, "the keyboard to open");
    // The frame stays the same across this navigation, so nothing is detached. The close comes
    // from the next document, which reports "not focused" as soon as it starts.
    await view.evaluateForConsole(`location.href = "second.html"`);
    await until(() => heights.length === 2, "the keyboard to close");
    expect(heights).toEqual([250, 0]);
    // The answer is JSON text, so the title comes back with its quotes.
    expect(await view.evaluateForConsole("document.title")).toBe('"second"');
  });
});

describe("the back key in Chromium", () => {
  it("is a real Escape press, which the page never sees; a scripted one is only a key", async () => {
    let backs = 0;
    const { view } = await open(() => void backs++);
    await view.page.keyboard.press("Escape");
    await until(() => backs === 1, "the back key");
    expect(lines).toEqual(["[sim] back pressed (Escape)"]);
    // A scripted event has `isTrusted` false, so the injected handler lets it through to the
    // page's own listener.
    await view.evaluateForConsole(`dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))`);
    await view.page.keyboard.press("a");
    // This real press also marks the end of the sequence: a back call wrongly made for the
    // scripted key would have come before it and raised the count to 3.
    await view.page.keyboard.press("Escape");
    // Waiting for at least 2 lets an excess call reach the exact check below instead of ending in
    // a timeout.
    await until(() => backs >= 2, "the second back key");
    expect(JSON.parse((await view.evaluateForConsole("window.keys")) ?? "null")).toEqual([
      "Escape",
      "a",
    ]);
    expect(backs).toBe(2);
    expect(lines).toEqual(["[sim] back pressed (Escape)", "[sim] back pressed (Escape)"]);
  });
});

describe("the viewport", () => {
  it("follows the device's logical screen size", async () => {
    const { device, view } = await open();
    device.update({ width: 412.4, height: 700 });
    // The new size reaches the browser asynchronously, so the page is measured only after it has
    // been applied. The width 412.4 shows up there as 412 whole pixels.
    await view.viewportSettled();
    expect(
      JSON.parse((await view.evaluateForConsole("[innerWidth, innerHeight, screen.width]")) ?? ""),
    ).toEqual([412, 700, 412]);
    expect(view.page.url()).toBe(`${appOrigin}/index.html`);
  });
});
