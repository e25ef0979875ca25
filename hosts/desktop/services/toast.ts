import type { ToastOverlay } from "../../../src/platform/toast.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** Toasts appear as lines: the device shows them, nothing is kept. */
export function createToastService(): SimulatedService<ToastOverlay> {
  return {
    port: {
      show(text, { durationMs }) {
        deviceLog("toast", "show", { text, durationMs });
      },
    },
    commands: [],
  };
}
