import { describe, expect, it } from "vitest";
import type { AppRootSpec } from "../../../src/platform/ui.ts";
import { chromiumFixture, recordingSpec, until } from "../web_view/_test_web_view.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { DesktopUi, UiBindingError } from "./ui.ts";

const chromium = chromiumFixture({ "index.html": "<!doctype html><title>ui</title>" });

/** The root's one page; its web view records each callback in `events`. */
function rootSpec(backs: { count: number }): { root: AppRootSpec; events: string[] } {
  const { events, spec } = recordingSpec();
  const page = {
    route: "/",
    canPop: false,
    onBackRequest: () => void backs.count++,
    backgroundColor: "black",
    appBar: null,
    webView: spec,
  };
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
    expect(events).toEqual([]);
    expect(() => ui.runApp(rootSpec(backs).root)).toThrow(/already shown/);

    device.update({ keyboardHeight: 300 });
    device.setTextFieldFocused(true);
    expect(mounted.pageContext.viewMetrics().viewInsets.bottom).toBe(900);
    expect(mounted.navigator.overlay?.context.locale()).toEqual({
      languageCode: "iw",
      countryCode: "IL",
    });

    expect(ui.pressBack()).toBe(true);
    expect(backs.count).toBe(1);
    await until(() => events.some((event) => event.startsWith("loadStop ")), "the first load");
    expect(events[0]).toBe("created");
    expect(failures).toEqual([]);
    const view = ui.webView;
    if (view === null) throw new Error("the page is shown but its web view is unknown");
    chromium.track(view);

    await view.page.close();
    expect(() => mounted.pageContext.viewMetrics()).toThrow(
      "This context no longer belongs to a view",
    );
  });
});
