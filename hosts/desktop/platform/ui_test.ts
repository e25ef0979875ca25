/*
 * Runs `DesktopUi` on a Chromium fixture with a `DeviceState` per test, checking what may be read
 * when and who receives the back key. The first group follows a page from before the binding
 * exists until it is closed. The second presses back with the keyboard open, closed by back or
 * forced, using `shown` to get a loaded page first. Page callbacks, back requests, keyboard
 * heights and log lines are gathered in arrays and counters, and the expectations compare those.
 */
import { describe, expect, it } from "vitest";
import type { AppRootSpec } from "../../../src/platform/ui.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { chromiumFixture, recordingSpec, until } from "../web_view/_test_web_view.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import type { ChromiumWebView } from "../web_view/web_view.ts";
import { DesktopUi, UiBindingError } from "./ui.ts";

const chromium = chromiumFixture({ "index.html": "<!doctype html><title>ui</title>" });
/**
 * Shared by the whole file. The exact comparisons with `lines` below hold only if it is empty when
 * each test starts.
 */
const lines = captureLines();

/** The root's one page; its web view records each callback in `events`. */
function rootSpec(backs: { count: number }): { root: AppRootSpec; events: string[] } {
  const { events, spec } = recordingSpec();
  const page = {
    route: "/",
    canPop: false,
    // A counter object and not a plain number, so the test holding `backs` sees the increments
    // made here.
    onBackRequest: () => void backs.count++,
    backgroundColor: "black",
    appBar: null,
    webView: spec,
  };
  // Only `page` is filled in, as that is what `runApp` reads from the root. The cast through
  // `unknown` lets the literal skip the rest of the type.
  return { root: { page } as unknown as AppRootSpec, events };
}

describe("DesktopUi", () => {
  it("reads the first view only once the binding exists", () => {
    const ui = new DesktopUi(
      chromium.chromium,
      new DeviceState(defaultDeviceProfile),
      { assets: chromium.assets, trace: false },
      () => undefined,
    );
    expect(() => ui.firstViewMetrics()).toThrow(UiBindingError);
    ui.ensureInitialized();
    expect(ui.firstViewMetrics().physicalWidth).toBe(1080);
  });

  it("shows the page without calling back inside runApp; its contexts read the live device", async () => {
    const device = new DeviceState({ ...defaultDeviceProfile, locale: "iw-IL" });
    const failures: unknown[] = [];
    const ui = new DesktopUi(
      chromium.chromium,
      device,
      { assets: chromium.assets, trace: false },
      (e) => failures.push(e),
    );
    const backs = { count: 0 };
    const { root, events } = rootSpec(backs);
    const mounted = ui.runApp(root);
    // Still empty because the web view opens asynchronously. The page is recorded at once, though,
    // so the second `runApp` below already throws.
    expect(events).toEqual([]);
    expect(() => ui.runApp(rootSpec(backs).root)).toThrow(/already shown/);

    device.update({ keyboardHeight: 300 });
    device.setTextFieldFocused(true);
    // The context was handed out before the height changed, so this shows it reads the device at
    // each call. The 300 logical pixels come back as 900 physical ones, a ratio of 3.
    expect(mounted.pageContext.viewMetrics().viewInsets.bottom).toBe(900);
    expect(mounted.navigator.overlay?.context.locale()).toEqual({
      languageCode: "iw",
      countryCode: "IL",
    });

    // With a field focused the keyboard would be open and take the back press. Once it is closed,
    // the press reaches the page, even though the web view may not exist yet.
    device.setTextFieldFocused(false);
    expect(ui.pressBack()).toBe(true);
    expect(backs.count).toBe(1);
    await until(() => events.some((event) => event.startsWith("loadStop ")), "the first load");
    expect(events[0]).toBe("created");
    expect(failures).toEqual([]);
    const view = ui.webView;
    if (view === null) throw new Error("the page is shown but its web view is unknown");
    chromium.track(view);

    // Closing the page marks the UI as unmounted, and every context checks that before it reads
    // the device.
    await view.page.close();
    expect(() => mounted.pageContext.viewMetrics()).toThrow(
      "This context no longer belongs to a view",
    );
  });
});

describe("DesktopUi.pressBack with the keyboard", () => {
  /** A shown page on a device whose keyboard is 300 logical px; what back reached is recorded. */
  async function shown() {
    // 300 is the height the keyboard opens to on focus. It starts closed, since no field has
    // focus.
    const device = new DeviceState({ ...defaultDeviceProfile, keyboardHeight: 300 });
    const ui = new DesktopUi(
      chromium.chromium,
      device,
      { assets: chromium.assets, trace: false },
      () => undefined,
    );
    const backs = { count: 0 };
    const { root, events } = rootSpec(backs);
    ui.runApp(root);
    chromium.track(await new Promise<ChromiumWebView>((resolve) => ui.onWebView(resolve)));
    // The document's own focus report (nothing focused) comes before its load ends.
    await until(() => events.some((event) => event.startsWith("loadStop ")), "the first load");
    // Listening starts after the load, so the list holds only changes made by the test itself.
    const heights: number[] = [];
    device.onKeyboardChange((height) => heights.push(height));
    return { ui, device, backs, heights };
  }

  it.each<[string, (device: DeviceState) => void]>([
    ["opened by a focused field", (device) => device.setTextFieldFocused(true)],
    ["forced open by the keyboard command", (device) => device.forceKeyboard(120)],
  ])(
    "closes the keyboard %s and nothing else; the next back is the page's",
    async (_name, open) => {
      const { ui, device, backs, heights } = await shown();
      open(device);
      expect(ui.pressBack()).toBe(true);
      // The first press stops at the keyboard, whether it stood at 300 or at the forced 120. The
      // second finds height 0 and goes on to the page.
      expect([backs.count, device.keyboardHeight]).toEqual([0, 0]);
      expect(lines).toEqual(["[sim] back closed the keyboard"]);
      expect(ui.pressBack()).toBe(true);
      expect(backs.count).toBe(1);
      expect(heights.at(-1)).toBe(0);
    },
  );

  it("keeps a keyboard it closed shut over the focused field until the next focus or tap", async () => {
    const { ui, device, heights } = await shown();
    device.setTextFieldFocused(true);
    ui.pressBack();
    // The field still reports its focus, as it has it: the keyboard stays closed.
    device.setTextFieldFocused(true);
    expect(device.keyboardHeight).toBe(0);
    device.textFieldTouched();
    // Focus gives 300, back gives 0 and the tap gives 300. The repeated focus report in between
    // adds no entry.
    expect(heights).toEqual([300, 0, 300]);
    ui.pressBack();
    device.setTextFieldFocused(false);
    device.setTextFieldFocused(true);
    device.textFieldTouched();
    // Back adds the 0, and losing then regaining focus adds the last 300. The final tap finds the
    // keyboard open and adds nothing.
    expect(heights).toEqual([300, 0, 300, 0, 300]);
  });

  it("follows the focus after closing a forced keyboard: shut until a field gains focus", async () => {
    const { ui, device } = await shown();
    device.forceKeyboard(120);
    ui.pressBack();
    device.setTextFieldFocused(true);
    expect(device.keyboardHeight).toBe(0);
    // The tap opens the keyboard at the profile's 300, not at the 120 it was forced to before.
    device.textFieldTouched();
    expect(device.keyboardHeight).toBe(300);
  });

  // The two numbers in each row are the back requests that reach the page and the keyboard height
  // left after one press.
  it.each<[string, (ui: DesktopUi, device: DeviceState) => void, number, number]>([
    [
      "the phone's own prompt takes it first; the keyboard stays",
      (ui, device) => {
        // Opens the keyboard to 300, so finding 300 afterwards proves the press never got as far
        // as closing it.
        device.setTextFieldFocused(true);
        ui.backFirst = () => true;
      },
      0,
      300,
    ],
    [
      "a keyboard forced shut leaves it to the page",
      (_ui, device) => device.forceKeyboard(0),
      1,
      0,
    ],
  ])("hands back on in order: %s", async (_name, arrange, pageBacks, height) => {
    const { ui, device, backs } = await shown();
    arrange(ui, device);
    expect(ui.pressBack()).toBe(true);
    expect([backs.count, device.keyboardHeight]).toEqual([pageBacks, height]);
    // Neither row closes a keyboard, so that log line must not appear.
    expect(lines).toEqual([]);
  });
});
