/*
 * Asks for the device's information once at load, then shows it in `#device` and logs it; a failed
 * request is logged as an error.
 */
import { type DeviceInfo, getDeviceInfo } from "@nerova/page";

const describe = (info: DeviceInfo): string =>
  `${info.deviceBrand} ${info.osName} ${info.osVersion}, ${info.screenWidth} × ${info.screenHeight}`;

getDeviceInfo().then(
  (info) => {
    const text = describe(info);
    (document.querySelector("#device") as HTMLElement).textContent = text;
    console.log(`device: ${text}`);
  },
  (error: unknown) => console.error(`no device info: ${String(error)}`),
);
