import type { ToastOverlay } from "../../../src/platform/toast.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import type { SimulatedService } from "./service.ts";

/** Toasts appear as lines and on the phone's screen, where they take turns. */
export function createToastService(screen?: PhoneScreen): SimulatedService<ToastOverlay> {
  return {
    port: {
      show(text, { durationMs }) {
        deviceLog("toast", "show", { text, durationMs });
        screen?.showToast(text, durationMs);
      },
    },
    commands: [],
  };
}
