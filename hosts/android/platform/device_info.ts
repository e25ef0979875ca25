import type DeviceInfo from "react-native-device-info";
import type { DeviceInfoSource } from "../../../src/platform/device_info.ts";

export interface DeviceInfoDeps {
  readonly deviceInfo: typeof DeviceInfo;
}

/** Package, device and Android-ID information from react-native-device-info. */
export function createDeviceInfo({ deviceInfo }: DeviceInfoDeps): DeviceInfoSource {
  return {
    async packageInfo() {
      return {
        appName: deviceInfo.getApplicationName(),
        packageName: deviceInfo.getBundleId(),
        version: deviceInfo.getVersion(),
        buildNumber: deviceInfo.getBuildNumber(),
      };
    },
    async androidInfo() {
      return {
        brand: deviceInfo.getBrand(),
        version: { sdkInt: await deviceInfo.getApiLevel(), release: deviceInfo.getSystemVersion() },
      };
    },
    async androidId() {
      // The library answers "unknown" where the platform has no ID, and the setting can be null.
      const id: string | null = await deviceInfo.getAndroidId();
      return id === null || id === "" || id === "unknown" ? null : id;
    },
  };
}
