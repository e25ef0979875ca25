export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AndroidDeviceInfo {
  readonly brand: string;
  readonly version: { readonly sdkInt: number; readonly release: string };
}

export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The Android ID; null when the platform gives none. */
  androidId(): Promise<string | null>;
}
