import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { DeviceInfoSource } from "../../../src/platform/device_info.ts";
import { deviceLog } from "../device_log.ts";
import type { DeviceState } from "../device_state.ts";
import type { SimulatedService } from "./service.ts";

/** The application's package name. */
export const packageName = "com.ai.nerova";

const androidIdPattern = /^[0-9a-f]{16}$/;

async function storedAndroidId(dataDir: string): Promise<string> {
  const file = join(dataDir, "android_id");
  try {
    const stored = (await readFile(file, "utf8")).trim();
    if (androidIdPattern.test(stored)) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  // Like Android: 64 random bits in 16 hex digits, fixed for this device from now on.
  const generated = randomBytes(8).toString("hex");
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, `${generated}\n`);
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
  return {
    port: {
      async packageInfo() {
        deviceLog("device", "packageInfo");
        const { appName, appVersion, buildNumber } = device.profile;
        return { appName, packageName, version: appVersion, buildNumber };
      },
      async androidInfo() {
        deviceLog("device", "androidInfo");
        const { brand, sdkInt, release } = device.profile;
        return { brand, version: { sdkInt, release } };
      },
      async androidId() {
        deviceLog("device", "androidId");
        const fixed = device.profile.androidId;
        return fixed === undefined ? storedOnce() : fixed;
      },
    },
    commands: [],
  };
}
