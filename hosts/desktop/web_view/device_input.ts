import type { BrowserPage } from "../browser/cdp/page.ts";
import { simLog } from "../command_line/device_log.ts";
import type { DeviceState } from "../device/device_state.ts";

/**
 * The binding through which every document reports its focus. The init script takes it off
 * `window` before the page's own scripts run; a report is only ever about the sending frame.
 */
const focusBinding = "__nerovaDeviceInput";

/**
 * The back key comes from an isolated world that page scripts cannot reach: its listener, its
 * binding and the `isTrusted` it reads are its own. Only the main frame reports it.
 */
const backKeyWorld = "nerova-device-input";
const backKeyBinding = "__nerovaBackKey";

/**
 * Runs in every document before its own scripts. It tells the device when a field that takes
 * text (the on-screen keyboard's trigger) gains or loses focus, and when the focused one is
 * tapped: both open a keyboard that back closed. A new document starts with nothing focused,
 * so it says so at once.
 */
const focusScript = `(() => {
  const binding = ${JSON.stringify(focusBinding)};
  const call = window[binding];
  delete window[binding];
  if (typeof call !== "function") return;
  const textTypes = new Set(["text", "search", "email", "number", "password", "tel", "url"]);
  const send = (value) => call(value ? "textFocus true" : "textFocus false");
  const takesText = (element) => {
    if (!(element instanceof HTMLElement)) return false;
    if (element.inputMode === "none") return false;
    if (element instanceof HTMLTextAreaElement) return !element.disabled && !element.readOnly;
    if (element instanceof HTMLInputElement) {
      return textTypes.has(element.type) && !element.disabled && !element.readOnly;
    }
    return element.isContentEditable;
  };
  const focused = () => {
    let element = document.activeElement;
    while (element && element.shadowRoot && element.shadowRoot.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    return element;
  };
  let reported = false;
  const report = (value) => {
    // Each focus on a text field is told, from one field to the next too.
    if (value === reported && !value) return;
    reported = value;
    send(value);
  };
  send(false);
  // A window shown again gives the field it kept its focus back: no new focus, so a keyboard
  // that back closed stays closed.
  let returning = false;
  if (window.top === window) {
    addEventListener("focus", (event) => {
      if (event.target === window) returning = true;
    }, true);
  }
  addEventListener("focusin", () => {
    const value = takesText(focused());
    const back = returning && value;
    returning = false;
    if (!back) return report(value);
    reported = true;
    call("textFocus back");
  }, true);
  // Focus moving to another element ends in that element's focusin, which tells the new state.
  addEventListener("focusout", (event) => {
    if (event.relatedTarget === null) report(false);
  }, true);
  addEventListener("pointerdown", (event) => {
    const element = focused();
    if (reported && takesText(element) && event.composedPath().includes(element)) call("textTap");
  }, true);
})();`;

/**
 * Runs in the isolated world of the top document, before the page's scripts: it turns a real
 * Escape press into the device's back key, which the page itself never sees, as on a phone.
 * Its capturing listener on window comes first, so no page listener sees that Escape.
 */
const backKeyScript = `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(backKeyBinding)}];
  addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || !event.isTrusted) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) report("Escape");
    },
    true,
  );
})();`;

/**
 * Wires a page's focus reports to the device: the keyboard is open while any frame, of any
 * origin, has a text field focused, as a phone's keyboard opens for a field in any frame. A
 * frame's report counts for that frame only, so a false one gains it nothing it could not get
 * by focusing a field of its own.
 */
async function trackFocus(page: BrowserPage, device: DeviceState): Promise<void> {
  const { session } = page;
  const focusedFrames = new Set<string>();
  const update = (): void => device.setTextFieldFocused(focusedFrames.size > 0);
  const forget = (frameId: string): void => {
    if (focusedFrames.delete(frameId)) update();
  };
  session.on("Page.frameDetached", ({ frameId }) => forget(frameId));
  // A new document in a frame starts with nothing focused; its script says so too.
  session.on("Page.frameNavigated", ({ frame }) => forget(frame.id));
  session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    if (name !== focusBinding) return;
    const sender = page.context(executionContextId);
    if (sender === undefined || !sender.isDefault) return;
    if (
      payload === "textFocus true" ||
      payload === "textFocus back" ||
      payload === "textFocus false"
    ) {
      if (payload === "textFocus false") focusedFrames.delete(sender.frameId);
      else focusedFrames.add(sender.frameId);
      update();
      if (payload === "textFocus true") device.textFieldTouched();
    } else if (payload === "textTap") {
      if (focusedFrames.has(sender.frameId)) device.textFieldTouched();
    } else {
      const url = page.frameUrl(sender.frameId) || "about:blank";
      simLog(`dropped a device input report from ${url}: ${JSON.stringify(payload)}`);
    }
  });
  await Promise.all([
    session.send("Runtime.addBinding", { name: focusBinding }),
    session.send("Page.addScriptToEvaluateOnNewDocument", { source: focusScript }),
  ]);
}

/**
 * Calls `onBackKey` for each real Escape pressed in the main frame, whatever its origin: the
 * back key is the device's, and going back matters most on a page outside the app. A report
 * from any other frame is dropped.
 */
async function trackBackKey(page: BrowserPage, onBackKey: () => void): Promise<void> {
  const { session } = page;
  session.on("Runtime.bindingCalled", ({ name, executionContextId }) => {
    if (name !== backKeyBinding) return;
    const sender = page.context(executionContextId);
    if (sender?.name !== backKeyWorld || sender.frameId !== page.mainFrameId) {
      simLog("dropped a back key report that did not come from the main frame");
      return;
    }
    simLog("back pressed (Escape)");
    onBackKey();
  });
  await Promise.all([
    session.send("Runtime.addBinding", {
      name: backKeyBinding,
      executionContextName: backKeyWorld,
    }),
    session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: backKeyScript,
      worldName: backKeyWorld,
    }),
  ]);
}

/**
 * Wires a page's focus and key reports to the device: the keyboard is open while any frame has
 * a text field focused; a real Escape in the main frame calls `onBackKey`.
 */
export async function trackDeviceInput(
  page: BrowserPage,
  device: DeviceState,
  onBackKey: () => void,
): Promise<void> {
  await Promise.all([trackFocus(page, device), trackBackKey(page, onBackKey)]);
}
