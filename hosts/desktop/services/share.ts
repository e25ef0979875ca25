import type { ShareSheet } from "../../../src/platform/media.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** The system share sheet; until it is scripted the user shares every time. */
export function createShareService(): SimulatedService<ShareSheet> {
  return {
    port: {
      async share(params) {
        deviceLog("share", "share", params);
        return "success";
      },
    },
    commands: [],
  };
}
