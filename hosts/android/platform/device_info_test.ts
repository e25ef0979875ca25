/*
 * Checks the device-info adapter against the library's mock with fixed values: how fields are
 * mapped, which Android IDs count as absent, and that a library failure reaches the caller.
 */
import DeviceInfo from "react-native-device-info";
import { createDeviceInfo } from "./device_info.ts";

jest.mock("react-native-device-info", () =>
  require("react-native-device-info/jest/react-native-device-info-mock"),
);

const mocked = jest.mocked(DeviceInfo);

describe("createDeviceInfo", () => {
  // One instance serves all the tests, because the adapter keeps no state and calls the library
  // anew each time, so values mocked later still take effect.
  const device = createDeviceInfo({ deviceInfo: DeviceInfo });

  it("reads the package and the device as the library reports them", async () => {
    mocked.getApplicationName.mockReturnValue("Nerova");
    mocked.getBundleId.mockReturnValue("com.ai.nerova");
    mocked.getVersion.mockReturnValue("1.4.0");
    mocked.getBuildNumber.mockReturnValue("27");
    mocked.getBrand.mockReturnValue("google");
    mocked.getApiLevel.mockResolvedValue(34);
    mocked.getSystemVersion.mockReturnValue("14");
    expect(await device.packageInfo()).toEqual({
      appName: "Nerova",
      packageName: "com.ai.nerova",
      version: "1.4.0",
      buildNumber: "27",
    });
    expect(await device.androidInfo()).toEqual({
      brand: "google",
      version: { sdkInt: 34, release: "14" },
    });
  });

  // Columns are the case name, what the library reports and what the port must answer. Null,
  // "unknown" and the empty text all become null; a real ID passes unchanged.
  it.each<[string, string | null, string | null]>([
    ["an ID", "a1b2c3d4e5f60718", "a1b2c3d4e5f60718"],
    ["null", null, null],
    ['"unknown"', "unknown", null],
    ["an empty text", "", null],
  ])("answers the Android ID for %s as %j", async (_name, reported, expected) => {
    mocked.getAndroidId.mockResolvedValue(reported as string);
    expect(await device.androidId()).toBe(expected);
  });

  it("fails when the library fails", async () => {
    // The API level is the one value `androidInfo` awaits, so its rejection becomes the rejection
    // of the whole call.
    mocked.getApiLevel.mockRejectedValue(new Error("binder died"));
    await expect(device.androidInfo()).rejects.toThrow("binder died");
  });
});
