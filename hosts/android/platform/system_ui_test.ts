/*
 * Checks the adapter's requests to the system bars, above all that hidden bars are hidden again on
 * resume. The tests play the platform: they keep the lifecycle listeners in an array, call them by
 * hand, and read the recorded navigation bar calls, bar styles and log lines. Work started by a
 * listener is not awaited by it, so a test must call `settle` before it looks.
 */
import type { AppLifecycleState } from "../../../src/platform/ui.ts";
import { barsShown, navigationBarCalls } from "../jest/mocks/react-native-system-navigation-bar.ts";
import { installReactNativeFakes, type ReactNativeFakes } from "../jest/mocks/react_native.ts";
import { createAndroidSystemUi } from "./system_ui.ts";

// Jest hoists this call above the imports, so the factory loads the mock with `require` rather
// than through an imported name.
jest.mock("react-native-system-navigation-bar", () =>
  require("../jest/mocks/react-native-system-navigation-bar.ts"),
);

describe("createAndroidSystemUi", () => {
  let rn: ReactNativeFakes;
  let lines: string[];
  let lifecycle: ((state: AppLifecycleState) => void)[];
  beforeEach(() => {
    rn = installReactNativeFakes();
    navigationBarCalls.length = 0;
    lines = [];
    lifecycle = [];
  });
  afterEach(() => rn.restore());

  const make = () =>
    createAndroidSystemUi({
      addLifecycleListener: (listener) => {
        lifecycle.push(listener);
        // Really removes the listener, so a test can see that `dispose` cancelled the
        // subscription.
        return { cancel: () => lifecycle.splice(lifecycle.indexOf(listener), 1) };
      },
      logger: { print: (line) => lines.push(line) },
    });
  // The resume listener starts its promise chain without returning it; `setImmediate` fires after
  // the promise steps already queued have run.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it("hides the bars again on each return to the foreground, not on other changes", async () => {
    const systemUi = make();
    await systemUi.setEnabledSystemUIMode("manual", []);
    // Forgets the call made by the request itself, so what is recorded from here on was caused by
    // the lifecycle.
    navigationBarCalls.length = 0;
    for (const state of ["inactive", "hidden", "paused", "hidden", "inactive"] as const) {
      lifecycle.forEach((listener) => listener(state));
    }
    await settle();
    expect(navigationBarCalls).toEqual([]);
    lifecycle.forEach((listener) => listener("resumed"));
    await settle();
    // An empty overlay list takes the short path: one sticky immersive call, with no show or hide
    // after it.
    expect(navigationBarCalls).toEqual([{ method: "setImmersive", args: ["sticky", true] }]);
    systemUi.dispose();
    expect(lifecycle).toHaveLength(0);
  });

  it("leaves the bars alone on resume until a mode was asked for", async () => {
    make();
    // The remembered overlays are still null here, which is not the same as the empty list that
    // hides both bars.
    lifecycle.forEach((listener) => listener("resumed"));
    await settle();
    expect(navigationBarCalls).toEqual([]);
  });

  it.each([
    [["top"] as const, ["top"]],
    [["bottom"] as const, ["bottom"]],
    [["top", "bottom"] as const, ["top", "bottom"]],
  ])("shows exactly the overlays %j", async (overlays, shown) => {
    await make().setEnabledSystemUIMode("manual", overlays);
    // For ["top"] the adapter turns immersive mode off, shows the status bar and hides the
    // navigation bar. Both sides are sorted, so order does not matter.
    expect(barsShown(navigationBarCalls)?.sort()).toEqual([...shown].sort());
  });

  it("sets light icons for a light icon brightness", () => {
    make().setSystemUIOverlayStyle({
      statusBarColor: "transparent",
      statusBarBrightness: "light",
      statusBarIconBrightness: "light",
    });
    expect(rn.barStyles).toEqual(["light-content"]);
  });

  it("names the orientations the manifest does not allow, and says nothing of portrait", async () => {
    const systemUi = make();
    await systemUi.setPreferredOrientations(["portraitUp", "portraitDown"]);
    expect(lines).toEqual([]);
    await systemUi.setPreferredOrientations(["portraitUp", "landscapeLeft"]);
    expect(lines).toEqual([
      "Orientations: the manifest fixes portrait; not available: landscapeLeft",
    ]);
  });
});
