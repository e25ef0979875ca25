import type { UrlLauncher } from "../../../src/platform/launchers.ts";
import { deviceLog } from "../device_log.ts";
import type { DesktopOpener } from "./desktop_opener.ts";
import type { SimulatedService } from "./service.ts";

/** Opening a URL in another application: printed, and some application always handles it. */
export function createUrlLauncherService(desktop: DesktopOpener): SimulatedService<UrlLauncher> {
  return {
    port: {
      async launchUrl(url, mode) {
        deviceLog("urlLauncher", "launchUrl", { url, mode });
        desktop.open(url);
        return true;
      },
    },
    commands: [],
  };
}
