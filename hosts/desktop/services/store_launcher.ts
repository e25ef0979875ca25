import type { StoreLauncher } from "../../../src/platform/launchers.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** Opening the store listing: shown, and the store application is always there. */
export function createStoreLauncherService(): SimulatedService<StoreLauncher> {
  return {
    port: {
      async launch(listing) {
        deviceLog("storeLauncher", "launch", listing);
      },
    },
    commands: [],
  };
}
