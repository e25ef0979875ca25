import assert from "node:assert/strict";
import type {
  AndroidDeviceInfo,
  DeviceInfoSource,
  PackageInfo,
} from "../../src/platform/device_info.ts";
import type { ContractApi } from "./contract_api.ts";

/** What a device and its installed application report about themselves. */
export interface DeviceFacts {
  readonly packageInfo: PackageInfo;
  readonly androidInfo: AndroidDeviceInfo;
  readonly androidId: string | null;
}

export interface DeviceInfoSubject {
  /** The information source of a device with these facts. */
  deviceWith(facts: DeviceFacts): Promise<DeviceInfoSource>;
  close(): Promise<void>;
}

// The package name is the application's own, the one every host installs it under.
const devices: readonly (readonly [string, DeviceFacts])[] = [
  [
    "a current phone",
    {
      packageInfo: {
        appName: "Nerova",
        packageName: "com.ai.nerova",
        version: "2.14.0",
        buildNumber: "2140",
      },
      androidInfo: { brand: "samsung", version: { sdkInt: 35, release: "15" } },
      androidId: "9774d56d682e549c",
    },
  ],
  [
    "an old phone without an Android ID",
    {
      packageInfo: {
        appName: "Nerova Beta ✦",
        packageName: "com.ai.nerova",
        version: "1.0.0-rc.1",
        buildNumber: "7",
      },
      androidInfo: { brand: "HUAWEI", version: { sdkInt: 24, release: "7.0" } },
      androidId: null,
    },
  ],
];

/** Package, device and Android-ID information, each as the device gives it; no ID is null. */
export function deviceInfoContract(
  t: ContractApi,
  makeSubject: () => Promise<DeviceInfoSubject>,
): void {
  t.describe("DeviceInfoSource contract", () => {
    let subject: DeviceInfoSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    for (const [name, facts] of devices) {
      t.it(`reports ${name} as it is`, async () => {
        const source = await subject.deviceWith(facts);
        assert.deepEqual(await source.packageInfo(), facts.packageInfo);
        assert.deepEqual(await source.androidInfo(), facts.androidInfo);
        assert.equal(await source.androidId(), facts.androidId);
      });
    }
  });
}
