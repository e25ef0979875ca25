import type { StoreListing, StoreLauncher } from "../../../src/platform/launchers.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import type { DesktopOpener } from "./desktop_opener.ts";
import type { SimulatedService } from "./service.ts";

/** The store's web page for a listing, which the desktop can show. */
function storeWebPage(listing: StoreListing): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(listing.androidAppId)}`;
}

/**
 * Opening the store listing: printed and noticed on the phone's screen, and the store
 * application is always there.
 */
export function createStoreLauncherService(
  desktop: DesktopOpener,
  screen?: PhoneScreen,
): SimulatedService<StoreLauncher> {
  return {
    port: {
      async launch(listing) {
        deviceLog("storeLauncher", "launch", listing);
        screen?.showNotice(`Opens the store: ${listing.androidAppId}`);
        desktop.open(storeWebPage(listing));
      },
    },
    commands: [],
  };
}
