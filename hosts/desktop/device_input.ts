import type { Frame, Page } from "playwright-core";
import { simLog } from "./device_log.ts";
import type { DeviceState } from "./device_state.ts";

/** The page-wide binding through which every document reports focus and the back key. */
const deviceInputBinding = "__nerovaDeviceInput";

/**
 * Runs in every document before its own scripts. It tells the device when a field that takes
 * text (the on-screen keyboard's trigger) gains or loses focus, and turns a real Escape press
 * into the device's back key, which the page itself never sees, as on a phone. A new document
 * starts with nothing focused, so it says so at once.
 */
const deviceInputScript = `(() => {
  const binding = ${JSON.stringify(deviceInputBinding)};
  const textTypes = new Set(["text", "search", "email", "number", "password", "tel", "url"]);
  const send = (kind, value) => {
    const call = window[binding];
    if (typeof call === "function") call(kind, value).catch(() => undefined);
  };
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
    if (value === reported) return;
    reported = value;
    send("textFocus", value);
  };
  send("textFocus", false);
  addEventListener("focusin", () => report(takesText(focused())), true);
  // Focus moving to another element ends in that element's focusin, which tells the new state.
  addEventListener("focusout", (event) => {
    if (event.relatedTarget === null) report(false);
  }, true);
  addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || !event.isTrusted) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) send("backKey", true);
    },
    true,
  );
})();`;

/**
 * Wires a page's focus and key reports to the device: the keyboard is open while any frame has
 * a text field focused; Escape calls `onBackKey`.
 */
export async function trackDeviceInput(
  page: Page,
  device: DeviceState,
  onBackKey: () => void,
): Promise<void> {
  const focusedFrames = new Set<Frame>();
  const update = (): void => device.setTextFieldFocused(focusedFrames.size > 0);
  page.on("framedetached", (frame) => {
    if (focusedFrames.delete(frame)) update();
  });
  await page.exposeBinding(deviceInputBinding, (source, kind: unknown, value: unknown) => {
    if (kind === "textFocus" && typeof value === "boolean") {
      if (value) focusedFrames.add(source.frame);
      else focusedFrames.delete(source.frame);
      update();
    } else if (kind === "backKey") {
      simLog("back pressed (Escape)");
      onBackKey();
    } else {
      simLog(`dropped a device input report: ${JSON.stringify([kind, value]) ?? "?"}`);
    }
    return null;
  });
  await page.addInitScript(deviceInputScript);
}
