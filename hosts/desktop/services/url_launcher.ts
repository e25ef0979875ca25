import type { UrlLauncher } from "../../../src/platform/launchers.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** Opening a URL in another application: shown, and some application always handles it. */
export function createUrlLauncherService(): SimulatedService<UrlLauncher> {
  return {
    port: {
      async launchUrl(url, mode) {
        deviceLog("urlLauncher", "launchUrl", { url, mode });
        return true;
      },
    },
    commands: [],
  };
}
