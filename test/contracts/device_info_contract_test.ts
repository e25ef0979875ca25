/*
 * Runs the device information suite against the simulator's service. Each subject owns a temporary
 * directory and a capture of device lines, both ended by close, while each set of facts gets a
 * device state of its own.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultDeviceProfile } from "../../hosts/desktop/device/device_profile.ts";
import { DeviceState } from "../../hosts/desktop/device/device_state.ts";
import { createDeviceInfoService } from "../../hosts/desktop/services/device_info.ts";
import { captureDeviceLines, vitestApi } from "./_vitest_contract.ts";
import { deviceInfoContract } from "./device_info_contract.ts";

// The fake reports the facts a test writes into it, so only the simulator runs this suite here.
deviceInfoContract(vitestApi(), async () => {
  const data = await mkdtemp(join(tmpdir(), "device-info-contract-"));
  const lines = captureDeviceLines();
  return {
    deviceWith: async ({ packageInfo, androidInfo, androidId }) => {
      // The default profile is spread first, so the facts override it and fields they do not
      // mention keep their defaults.
      const device = new DeviceState({
        ...defaultDeviceProfile,
        appName: packageInfo.appName,
        appVersion: packageInfo.version,
        buildNumber: packageInfo.buildNumber,
        brand: androidInfo.brand,
        sdkInt: androidInfo.version.sdkInt,
        release: androidInfo.version.release,
        androidId,
      });
      return createDeviceInfoService(device, data).port;
    },
    close: async () => {
      // The capture ends before the directory is removed, so a failed removal cannot leave it in
      // place for later tests.
      lines.restore();
      await rm(data, { recursive: true, force: true });
    },
  };
});
