import type { SystemUi } from "../../../src/platform/system_ui.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { SimulatedService } from "./service.ts";

/** System bars and orientation: the simulated screen has no bars, so requests are only shown. */
export function createSystemUiService(): SimulatedService<SystemUi> {
  return {
    port: {
      setSystemUIOverlayStyle(style) {
        deviceLog("systemUi", "setSystemUIOverlayStyle", style);
      },
      async setPreferredOrientations(orientations) {
        deviceLog("systemUi", "setPreferredOrientations", { orientations });
      },
      async setEnabledSystemUIMode(mode, overlays) {
        deviceLog("systemUi", "setEnabledSystemUIMode", { mode, overlays });
      },
    },
    commands: [],
  };
}
