/*
 * Tests how a device profile is read and used. Plain objects go through the parser, which fills
 * gaps from the default or throws; temporary files go through the loader, whose errors must also
 * name the file. Locale tags are split into language and country, and a DeviceState built on a
 * profile must scale logical sizes to physical pixels.
 */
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
    expect(parseDeviceProfile({ width: 400, androidId: null })).toEqual({
      ...defaultDeviceProfile,
      width: 400,
      androidId: null,
    });
  });

  it.each([
    [[], /not a JSON object/],
    [{ widht: 400 }, /key "widht" is unknown; known keys: width, height/],
    [{ width: 0 }, /"width" must be a positive number, got 0/],
    [{ pixelRatio: "3" }, /"pixelRatio" must be a positive number/],
    [{ paddingTop: -1 }, /"paddingTop" must be a number of at least 0/],
    [{ sdkInt: 34.5 }, /"sdkInt" must be an integer/],
    [{ locale: "english please" }, /"locale" must be a locale such as "en-US"/],
    [{ androidId: 7 }, /"androidId" must be a string or null/],
  ])("refuses %j", (value, message) => {
    // One toThrow checks either the class or the message, so the parser runs once for each.
    expect(() => parseDeviceProfile(value)).toThrow(TypeError);
    expect(() => parseDeviceProfile(value)).toThrow(message);
  });

  it("names the file when a profile file is broken", async () => {
    const dir = await mkdtemp(join(tmpdir(), "profile-"));
    try {
      // The unquoted key makes this file fail as JSON; the next one parses and fails on the type
      // of its height.
      await writeFile(join(dir, "bad.json"), "{ width: 1 }");
      await writeFile(join(dir, "wrong.json"), '{"height":"tall"}');
      await expect(loadDeviceProfile(join(dir, "bad.json"))).rejects.toThrow(
        /bad\.json is not valid JSON/,
      );
      await expect(loadDeviceProfile(join(dir, "wrong.json"))).rejects.toThrow(
        /wrong\.json: .*"height"/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("splitLocale", () => {
  // The script in zh-Hant-TW is dropped, and a tag without a region yields no countryCode.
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
    // 400 × 2.5 gives 1000 and 24 × 2.5 gives 60; the zero bottom inset relies on the default
    // profile's keyboardHeight being 0.
    expect(device.viewMetrics()).toEqual({
      physicalWidth: 1000,
      physicalHeight: 2000,
      devicePixelRatio: 2.5,
      padding: { left: 0, top: 60, right: 0, bottom: 0 },
      viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    // Metrics are computed on each read, so the same device now reports 300 × 2.5 = 750.
    device.update({ keyboardHeight: 300 });
    expect(device.viewMetrics().viewInsets.bottom).toBe(750);
  });
});
