/*
 * Checks the simulated phone from its profile to the figures a page's shell would see. The first
 * part feeds objects and files to the profile parser and compares the filled-in result or the
 * error text. The rest builds a DeviceState from the default profile with some values changed,
 * drives it through updates, focus and forced keyboard heights, and reads the metrics back.
 * Keyboard height is logical while the view metrics are physical, so expected numbers differ by
 * the pixel ratio. Each case creates its own device, so no state carries over.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  defaultDeviceProfile,
  loadDeviceProfile,
  parseDeviceProfile,
  splitLocale,
} from "./device_profile.ts";
import { DeviceState } from "./device_state.ts";

describe("parseDeviceProfile", () => {
  it("fills every missing key from the default phone", () => {
    // A null androidId is a value of its own and must survive the merge; the default profile has
    // no such key at all.
    expect(parseDeviceProfile({ width: 400, androidId: null })).toEqual({
      ...defaultDeviceProfile,
      width: 400,
      androidId: null,
    });
  });

  // The kind of a value is checked before its bounds, which decides the message: width 0 fails as
  // not positive, while 0.4 is positive and fails the range from 1 to 10000. The comparison with
  // the screen's height comes after all keys are read, so paddingTop 781 passes its own range and
  // is then refused against the default height of 780.
  it.each([
    [[], /not a JSON object/],
    [{ widht: 400 }, /key "widht" is unknown; known keys: width, height/],
    [{ width: 0 }, /"width" must be a positive number, got 0/],
    [{ pixelRatio: "3" }, /"pixelRatio" must be a positive number/],
    [{ paddingTop: -1 }, /"paddingTop" must be a number of at least 0/],
    [{ sdkInt: 34.5 }, /"sdkInt" must be an integer/],
    [{ locale: "english please" }, /"locale" must be a locale such as "en-US"/],
    [{ androidId: 7 }, /"androidId" must be a string or null/],
    [{ model: "SM\nX" }, /"model" must be printable ASCII text/],
    [{ userAgent: "" }, /"userAgent" must be a non-empty string or null/],
    [{ darkMode: "yes" }, /"darkMode" must be true or false/],
    [{ network: "wifi" }, /"network" must be "online", "offline", "slow" or an object/],
    [{ network: { state: "offline", latencyMs: 5 } }, /only "slow" takes "latencyMs"/],
    [{ network: { state: "slow", downloadKbps: 0 } }, /"downloadKbps" must be a positive number/],
    [{ network: { state: "slow", jitter: 1 } }, /"jitter" is not a figure of it/],
    [{ width: 20_000_000 }, /"width" must be a number from 1 to 10000 logical px, got 20000000$/],
    [{ height: 10_001 }, /"height" must be a number from 1 to 10000 logical px, got 10001$/],
    [{ width: 0.4 }, /"width" must be a number from 1 to 10000 logical px, got 0.4$/],
    [{ pixelRatio: 0.4 }, /"pixelRatio" must be a number from 0.5 to 10, got 0.4$/],
    [{ pixelRatio: 11 }, /"pixelRatio" must be a number from 0.5 to 10, got 11$/],
    [{ keyboardHeight: 1e9 }, /"keyboardHeight" must be a number from 0 to 10000 logical px/],
    [
      { height: 500, keyboardHeight: 501 },
      /"keyboardHeight" must be from 0 to the screen's height, 500 logical px, got 501$/,
    ],
    [
      { paddingTop: 781 },
      /"paddingTop" must be from 0 to the screen's height, 780 logical px, got 781$/,
    ],
  ])("refuses %j", (value, message) => {
    // One toThrow takes either a class or a pattern, so the parse runs twice to check both.
    expect(() => parseDeviceProfile(value)).toThrow(TypeError);
    expect(() => parseDeviceProfile(value)).toThrow(message);
  });

  // Both ends of each range are inclusive, and a part may be as tall as the whole screen. The row
  // with height 1 has to set paddingTop and keyboardHeight too, because the defaults of 24 and 300
  // would not fit in it.
  it.each([
    { width: 10_000, height: 10_000, pixelRatio: 10, paddingTop: 10_000, keyboardHeight: 10_000 },
    { width: 1, height: 1, pixelRatio: 0.5, paddingTop: 1, keyboardHeight: 0 },
  ])("takes the bounds themselves: %j", (value) => {
    expect(parseDeviceProfile(value)).toEqual({ ...defaultDeviceProfile, ...value });
  });

  // A figure that is given stays even when it is 0: in the last row latencyMs remains 0 and
  // uploadKbps 32, and just the missing downloadKbps becomes 400. States other than slow get zeros
  // throughout.
  it.each([
    ["offline", { state: "offline", latencyMs: 0, downloadKbps: 0, uploadKbps: 0 }],
    ["slow", { state: "slow", latencyMs: 400, downloadKbps: 400, uploadKbps: 400 }],
    [
      { state: "slow", latencyMs: 0, uploadKbps: 32 },
      { state: "slow", latencyMs: 0, downloadKbps: 400, uploadKbps: 32 },
    ],
  ])("reads the network %j as the full condition", (network, condition) => {
    expect(parseDeviceProfile({ network }).network).toEqual(condition);
  });

  it("names the file when a profile file is broken", async () => {
    const dir = await mkdtemp(join(tmpdir(), "profile-"));
    try {
      // The unquoted key makes this fail in JSON.parse, while the next two files decode well and
      // fail in the profile check; each route has to add the file's name to the error itself.
      await writeFile(join(dir, "bad.json"), "{ width: 1 }");
      await writeFile(join(dir, "wrong.json"), '{"height":"tall"}');
      await writeFile(join(dir, "huge.json"), '{"width":20000000}');
      // A FIFO would hold the read until something writes to it: refused at once instead.
      execFileSync("mkfifo", [join(dir, "pipe.json")]);
      await expect(loadDeviceProfile(join(dir, "bad.json"))).rejects.toThrow(
        /bad\.json is not valid JSON/,
      );
      await expect(loadDeviceProfile(join(dir, "wrong.json"))).rejects.toThrow(
        /wrong\.json: .*"height"/,
      );
      await expect(loadDeviceProfile(join(dir, "huge.json"))).rejects.toThrow(
        /huge\.json: Device profile key "width" must be a number from 1 to 10000 logical px/,
      );
      // This refusal comes from opening the file, before any parsing, and already carries the
      // path.
      await expect(loadDeviceProfile(join(dir, "pipe.json"))).rejects.toThrow(
        /pipe\.json is a FIFO, not a regular file/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("splitLocale", () => {
  // The country is the first later part with two letters or three digits. In zh-Hant-TW the
  // four-letter Hant is passed over and TW is taken; 419 counts as a country, and vi has none.
  it.each([
    ["en-US", { languageCode: "en", countryCode: "US" }],
    ["iw_IL", { languageCode: "iw", countryCode: "IL" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["vi", { languageCode: "vi" }],
  ])("splits %s", (tag, locale) => {
    expect(splitLocale(tag)).toEqual(locale);
  });
});

describe("DeviceState.viewMetrics", () => {
  it("reports physical pixels: logical size, status bar and keyboard times the ratio", () => {
    const device = new DeviceState({
      ...defaultDeviceProfile,
      width: 400,
      height: 800,
      pixelRatio: 2.5,
      paddingTop: 24,
    });
    expect(device.viewMetrics()).toEqual({
      physicalWidth: 1000,
      physicalHeight: 2000,
      devicePixelRatio: 2.5,
      padding: { left: 0, top: 60, right: 0, bottom: 0 },
      viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    // Setting the height opens nothing by itself; the focus on the next line does. The inset is
    // then 300 × 2.5 = 750.
    device.update({ keyboardHeight: 300 });
    device.setTextFieldFocused(true);
    expect(device.viewMetrics().viewInsets.bottom).toBe(750);
  });
});

describe("the shell's screen figures from the simulated device", () => {
  // Divides the physical figures by the ratio to get back to logical pixels, the step that would
  // expose float noise.
  const asTheShellReads = (device: DeviceState) => {
    const m = device.viewMetrics();
    const ratio = m.devicePixelRatio;
    return [m.physicalWidth / ratio, m.padding.top / ratio, m.viewInsets.bottom / ratio];
  };

  // A product is kept if dividing it by the ratio gives the same figure again, and rounded to
  // whole device pixels otherwise. At 3×, 411.1 does not survive the round trip, so it becomes
  // 1233 pixels and reads back as 411; 411 + 1/3 is 1234 whole pixels and is kept.
  it.each([
    [
      "figures the ratio multiplies exactly",
      { width: 412, paddingTop: 24, keyboardHeight: 300, pixelRatio: 2.625 },
      [412, 24, 300],
    ],
    [
      "a tenth of a pixel the ratio carries",
      { width: 400.5, paddingTop: 24.5, keyboardHeight: 280.1, pixelRatio: 3 },
      [400.5, 24.5, 280.1],
    ],
    [
      "a tenth of a pixel at 3×, whose product reads back with noise",
      { width: 411.1, paddingTop: 24.1, keyboardHeight: 411.1, pixelRatio: 3 },
      [411, 24, 411],
    ],
    [
      "figures that are whole device pixels at 3×",
      { width: 411 + 1 / 3, paddingTop: 24 + 2 / 3, keyboardHeight: 100, pixelRatio: 3 },
      [1234 / 3, 74 / 3, 100],
    ],
  ])("read back clean: %s", (_name, changes, figures) => {
    const device = new DeviceState({ ...defaultDeviceProfile, ...changes });
    // Without focus the keyboard would be closed and the third figure would be 0.
    device.setTextFieldFocused(true);
    expect(asTheShellReads(device)).toEqual(figures);
  });
});

describe("the simulated keyboard", () => {
  type Step =
    ["focus", boolean] | ["force", number | null] | ["profile", number] | ["screen", number];
  const apply = (device: DeviceState, [kind, value]: Step): void => {
    if (kind === "focus") device.setTextFieldFocused(value);
    else if (kind === "force") device.forceKeyboard(value);
    else if (kind === "profile") device.update({ keyboardHeight: value });
    else device.update({ height: value });
  };

  // Each row holds a name, the steps, the final logical height and the heights reported along the
  // way. A step that leaves the effective height alone reports nothing, so focus changes under a
  // forced 50 give just [50]. The focus is still remembered meanwhile, which is why releasing the
  // force opens to 280. The screen limit is applied on reading and does not alter the stored
  // height, so 280 returns after a screen of 200 grows to 900.
  it.each<[string, Step[], number, number[]]>([
    ["is closed without a focused text field", [], 0, []],
    ["opens to the profile's height while a text field has focus", [["focus", true]], 280, [280]],
    [
      "closes when the field loses focus",
      [
        ["focus", true],
        ["focus", false],
      ],
      0,
      [280, 0],
    ],
    ["takes a forced height without focus", [["force", 120]], 120, [120]],
    [
      "stays closed when forced to 0, focus or not",
      [
        ["focus", true],
        ["force", 0],
      ],
      0,
      [280, 0],
    ],
    [
      "ignores focus while forced",
      [
        ["force", 50],
        ["focus", true],
        ["focus", false],
      ],
      50,
      [50],
    ],
    [
      "follows the focus again once released",
      [
        ["force", 50],
        ["focus", true],
        ["force", null],
      ],
      280,
      [50, 280],
    ],
    [
      "opens to a new profile height",
      [
        ["focus", true],
        ["profile", 200],
      ],
      200,
      [280, 200],
    ],
    ["stays closed when the profile height changes", [["profile", 200]], 0, []],
    [
      "is never taller than a screen that shrank below it, and grows back with it",
      [
        ["focus", true],
        ["screen", 200],
        ["screen", 900],
      ],
      280,
      [280, 200, 280],
    ],
    [
      "keeps a forced height within the screen",
      [
        ["force", 700],
        ["screen", 400],
      ],
      400,
      [700, 400],
    ],
  ])("%s", (_name, steps, height, reported) => {
    // A height of 280 differs from the default 300, and a ratio of 2 keeps logical and physical
    // heights apart.
    const device = new DeviceState({ ...defaultDeviceProfile, keyboardHeight: 280, pixelRatio: 2 });
    const heights: number[] = [];
    // Subscribing reports no current height, so the list holds changes made by the steps alone.
    device.onKeyboardChange((h) => heights.push(h));
    for (const step of steps) apply(device, step);
    expect(device.keyboardHeight).toBe(height);
    expect(device.viewMetrics().viewInsets.bottom).toBe(height * 2);
    expect(heights).toEqual(reported);
  });
});
