/*
 * Checks how the view state turns dp values from React Native into physical pixels, and how locale
 * names are split into language and country. The device fakes are set first, then a view state is
 * created and read. Window size, pixel ratio and locale are looked up at each read, while the
 * keyboard height is known only from events heard since creation.
 */
import type { PlatformLocale, ViewMetrics } from "../../../../src/platform/ui.ts";
import { installReactNativeFakes, type ReactNativeFakes } from "../../jest/mocks/react_native.ts";
import { parseLocaleName } from "./locale.ts";
import { createViewState, type DpInsets } from "./view_state.ts";

describe("createViewState", () => {
  let rn: ReactNativeFakes;
  beforeEach(() => {
    rn = installReactNativeFakes();
  });
  afterEach(() => rn.restore());

  const statusBar: DpInsets = { top: 24, right: 0, bottom: 0, left: 0 };
  const withNavigationBar: DpInsets = { top: 24, right: 0, bottom: 48, left: 0 };

  // Sizes are dp times ratio, rounded: 411.428… × 2.625 is 1080, and a top inset of 24 gives 63.
  // An open keyboard adds the bottom inset before scaling, so (300 + 0) × 3 and (252 + 48) × 3
  // both give 900.
  it.each<[string, { w: number; h: number; ratio: number }, DpInsets, number, ViewMetrics]>([
    [
      "a 1080 × 2340 phone, keyboard closed",
      { w: 411.42857142857144, h: 891.4285714285714, ratio: 2.625 },
      statusBar,
      0,
      {
        physicalWidth: 1080,
        physicalHeight: 2340,
        devicePixelRatio: 2.625,
        padding: { left: 0, top: 63, right: 0, bottom: 0 },
        viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
      },
    ],
    [
      "the keyboard over hidden bars: its height alone",
      { w: 360, h: 780, ratio: 3 },
      statusBar,
      300,
      {
        physicalWidth: 1080,
        physicalHeight: 2340,
        devicePixelRatio: 3,
        padding: { left: 0, top: 72, right: 0, bottom: 0 },
        viewInsets: { left: 0, top: 0, right: 0, bottom: 900 },
      },
    ],
    [
      "the keyboard above a navigation bar: Android's height leaves the bar out",
      { w: 360, h: 780, ratio: 3 },
      withNavigationBar,
      252,
      {
        physicalWidth: 1080,
        physicalHeight: 2340,
        devicePixelRatio: 3,
        padding: { left: 0, top: 72, right: 0, bottom: 144 },
        viewInsets: { left: 0, top: 0, right: 0, bottom: 900 },
      },
    ],
  ])("%s", (_name, window, insets, keyboardDp, metrics) => {
    rn.device.window = { width: window.w, height: window.h };
    rn.device.pixelRatio = window.ratio;
    const view = createViewState(insets);
    // Must follow `createViewState`, which adds the keyboard listeners; an earlier event would be
    // missed and the height would stay 0.
    rn.emitKeyboard(keyboardDp);
    expect(view.viewMetrics()).toEqual(metrics);
    view.dispose();
  });

  it("closes the keyboard inset when the keyboard hides, and stops listening on dispose", () => {
    rn.device.pixelRatio = 2;
    // Null insets count as zero on all sides, so the keyboard's 300 dp at ratio 2 gives exactly
    // 600.
    const view = createViewState(null);
    rn.emitKeyboard(300);
    expect(view.viewMetrics().viewInsets.bottom).toBe(600);
    rn.emitKeyboard(0);
    expect(view.viewMetrics().viewInsets.bottom).toBe(0);
    view.dispose();
    rn.emitKeyboard(300);
    // The height was back at 0 before the dispose, so a listener still active would show 600 here.
    expect(view.viewMetrics().viewInsets.bottom).toBe(0);
  });

  it("reads the window anew, so a resized window shows at once", () => {
    rn.device.pixelRatio = 2;
    rn.device.window = { width: 400, height: 800 };
    const view = createViewState(null);
    expect(view.viewMetrics().physicalWidth).toBe(800);
    // The same view is read again without any event: 800 × 2 gives 1600 because `viewMetrics`
    // keeps no copy of the window.
    rn.device.window = { width: 800, height: 400 };
    expect(view.viewMetrics().physicalWidth).toBe(1600);
    view.setInsets({ top: 10, right: 0, bottom: 0, left: 0 });
    expect(view.viewMetrics().padding.top).toBe(20);
  });

  // "sr__#Latn" splits into "sr", "" and "#Latn"; the empty second part is no country, so the code
  // is undefined. Three digits, as in "419", do count as one.
  it.each<[string | undefined, PlatformLocale]>([
    ["iw_IL", { languageCode: "iw", countryCode: "IL" }],
    ["in_ID", { languageCode: "in", countryCode: "ID" }],
    ["ji", { languageCode: "ji", countryCode: undefined }],
    ["zh_CN_#Hans", { languageCode: "zh", countryCode: "CN" }],
    ["sr__#Latn", { languageCode: "sr", countryCode: undefined }],
    ["es_419", { languageCode: "es", countryCode: "419" }],
  ])("keeps the platform's own codes for %s", (identifier, locale) => {
    rn.device.localeIdentifier = identifier;
    const view = createViewState(null);
    expect(view.locale()).toEqual(locale);
    view.dispose();
  });
});

describe("parseLocaleName", () => {
  // "Hant" has four letters, so it is taken as a script and the next part, "TW", becomes the
  // country. Parts after the country, such as "POSIX", are ignored.
  it.each<[string, PlatformLocale]>([
    ["en-US", { languageCode: "en", countryCode: "US" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["en_US_POSIX", { languageCode: "en", countryCode: "US" }],
  ])("reads %s", (name, locale) => {
    expect(parseLocaleName(name)).toEqual(locale);
  });

  // "_US" splits into "" and "US"; the empty language throws instead of yielding a locale with a
  // country alone.
  it("refuses a name without a language", () => {
    expect(() => parseLocaleName("_US")).toThrow(
      new TypeError('Locale name has no language: "_US"'),
    );
  });
});
