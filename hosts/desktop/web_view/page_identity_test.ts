/*
 * Checks, without opening a browser, the user agent and brand list computed from a device profile
 * and a full Chromium version. The cases cover the string's format, which of several user agents
 * wins, and how the brand order differs between major versions.
 */
import { describe, expect, it } from "vitest";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { identityOverride, webViewBrands } from "./page_setup.ts";

describe("the page's identity", () => {
  it("is an Android web view's on the profile's phone, Chromium's minor version hidden", () => {
    const profile = { ...defaultDeviceProfile, model: "Pixel 9", release: "14" };
    const override = identityOverride(profile, "156.0.8078.159", null);
    expect(override.userAgent).toBe(
      "Mozilla/5.0 (Linux; Android 14; Pixel 9 Build/AP3A.240905.015.A2; wv) AppleWebKit/537.36 " +
        "(KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36",
    );
    expect(override.userAgentMetadata).toMatchObject({ model: "Pixel 9", platformVersion: "14" });
  });

  it("takes the app's user agent over the profile's, the profile's over the built one", () => {
    const profile = { ...defaultDeviceProfile, userAgent: "Profile/1" };
    // The last argument is the app's user agent, null when it sets none: `App/1` beats
    // `Profile/1`, which is used once the argument is null.
    expect(identityOverride(profile, "156.0.1.2", "App/1").userAgent).toBe("App/1");
    expect(identityOverride(profile, "156.0.1.2", null).userAgent).toBe("Profile/1");
  });

  // Brands and their order as Chromium's own releases gave them (its brand in the third place).
  it.each([
    ["120.0.6099.0", ['"Not_A Brand";v="8"', '"Chromium";v="120"', '"Android WebView";v="120"']],
    ["124.0.6367.0", ['"Chromium";v="124"', '"Android WebView";v="124"', '"Not-A.Brand";v="99"']],
    ["131.0.6778.0", ['"Android WebView";v="131"', '"Chromium";v="131"', '"Not_A Brand";v="24"']],
  ])("names and orders the brands of %s as Chromium does", (version, header) => {
    const brands = webViewBrands(version, false).map((b) => `"${b.brand}";v="${b.version}"`);
    expect(brands).toEqual(header);
    // The flag selects full versions: false gives `120`, while true must give at least one brand
    // the whole `120.0.6099.0`.
    expect(webViewBrands(version, true).map((b) => b.version)).toContain(version);
  });
});
