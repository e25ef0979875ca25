/*
 * Runs the shared device-info contract against the adapter, using the Jest mock that
 * react-native-device-info ships. The contract describes a device, and each of its values is
 * loaded into the library getter the adapter reads it from.
 */
import DeviceInfo from "react-native-device-info";
import { deviceInfoContract } from "../../../test/contracts/device_info_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createDeviceInfo } from "./device_info.ts";

jest.mock("react-native-device-info", () =>
  require("react-native-device-info/jest/react-native-device-info-mock"),
);

const mocked = jest.mocked(DeviceInfo);

deviceInfoContract(jestContractApi(), async () => ({
  deviceWith: async ({ packageInfo, androidInfo, androidId }) => {
    mocked.getApplicationName.mockReturnValue(packageInfo.appName);
    mocked.getBundleId.mockReturnValue(packageInfo.packageName);
    mocked.getVersion.mockReturnValue(packageInfo.version);
    mocked.getBuildNumber.mockReturnValue(packageInfo.buildNumber);
    mocked.getBrand.mockReturnValue(androidInfo.brand);
    // The API level and the Android ID are promises in the library, so they are mocked as resolved
    // values, the rest as plain returns.
    mocked.getApiLevel.mockResolvedValue(androidInfo.version.sdkInt);
    mocked.getSystemVersion.mockReturnValue(androidInfo.version.release);
    // Where the setting holds no ID the native module resolves null.
    mocked.getAndroidId.mockResolvedValue(androidId as string);
    return createDeviceInfo({ deviceInfo: DeviceInfo });
  },
  // Drops the scripted values, so one case's device does not leak into the next.
  close: async () => void jest.resetAllMocks(),
}));
