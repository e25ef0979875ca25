import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { DeviceInfoSource } from "../../../src/platform/device_info.ts";
import { deviceLog, simLog } from "../command_line/device_log.ts";
import type { DeviceState } from "../device/device_state.ts";
import { keepAside, makeFolder, readStoredText, replaceFile } from "../device/regular_file.ts";
import type { SimulatedService } from "./service.ts";

/** The application's package name. */
export const packageName = "com.ai.nerova";

/** The generated Android ID's file in the device's storage. */
export const androidIdFileName = "android_id";

const androidIdPattern = /^[0-9a-f]{16}$/;

/**
 * The Android ID kept in the storage, made on first use. A file that holds no ID is kept aside
 * under its time and said in a line: the device's identity never changes unseen.
 */
async function storedAndroidId(dataDir: string): Promise<string> {
  const file = join(dataDir, androidIdFileName);
  const text = await readStoredText(file);
  const stored = text?.trim();
  if (stored !== undefined && androidIdPattern.test(stored)) return stored;
  // Like Android: 64 random bits in 16 hex digits, fixed for this device from now on.
  const generated = randomBytes(8).toString("hex");
  if (text !== null) {
    const aside = await keepAside(file);
    simLog(
      `device: ${file} holds no Android ID (16 hex digits); kept aside as ${aside}, ` +
        `the device's new Android ID is ${generated}`,
    );
  }
  await makeFolder(dataDir);
  await replaceFile(file, `${generated}\n`);
  return generated;
}

/**
 * Package, device and Android-ID information from the live device profile. The Android ID is
 * the profile's, null when the profile says null, or generated once and kept in the storage.
 */
export function createDeviceInfoService(
  device: DeviceState,
  dataDir: string,
): SimulatedService<DeviceInfoSource> {
  // The stored ID never changes while the device runs: read it once, try again after a failure.
  let stored: Promise<string> | null = null;
  const storedOnce = (): Promise<string> => {
    stored ??= storedAndroidId(dataDir).catch((error: unknown) => {
      stored = null;
      throw error;
    });
    return stored;
  };
  // Answered as settled promises, not from async functions: every "infoData" makes these three
  // reads, and the answer's page call waits for each.
  return {
    port: {
      packageInfo() {
        deviceLog("device", "packageInfo");
        const { appName, appVersion, buildNumber } = device.profile;
        return Promise.resolve({ appName, packageName, version: appVersion, buildNumber });
      },
      androidInfo() {
        deviceLog("device", "androidInfo");
        const { brand, sdkInt, release } = device.profile;
        return Promise.resolve({ brand, version: { sdkInt, release } });
      },
      androidId() {
        deviceLog("device", "androidId");
        const fixed = device.profile.androidId;
        return fixed === undefined ? storedOnce() : Promise.resolve(fixed);
      },
    },
    commands: [],
  };
}
