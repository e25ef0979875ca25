import type { UrlLauncher } from "../../../src/platform/launchers.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import type { DesktopOpener } from "./desktop_opener.ts";
import type { SimulatedService } from "./service.ts";

/**
 * Opening a URL in another application: printed and noticed on the phone's screen, and some
 * application always handles it.
 */
export function createUrlLauncherService(
  desktop: DesktopOpener,
  screen?: PhoneScreen,
): SimulatedService<UrlLauncher> {
  return {
    port: {
      async launchUrl(url, mode) {
        deviceLog("urlLauncher", "launchUrl", { url, mode });
        screen?.showNotice(`Opens in the browser: ${url}`);
        desktop.open(url);
        return true;
      },
    },
    commands: [],
  };
}
