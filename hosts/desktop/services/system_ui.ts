import type { SystemUi } from "../../../src/platform/system_ui.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import type { SimulatedService } from "./service.ts";

/**
 * System bars and orientation: the status bar's style goes to the phone's screen, which draws
 * it; the rest is only shown.
 */
export function createSystemUiService(screen?: PhoneScreen): SimulatedService<SystemUi> {
  return {
    port: {
      setSystemUIOverlayStyle(style) {
        deviceLog("systemUi", "setSystemUIOverlayStyle", style);
        screen?.styleStatusBar(style);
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
