/*
 * Answers the Firebase start-up call by logging it and resolving with nothing; it keeps no state
 * and has no command to script a failure.
 */
import type { Firebase } from "../../../src/platform/firebase.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { SimulatedService } from "./service.ts";

/** Firebase core: the default application always initialises. */
export function createFirebaseService(): SimulatedService<Firebase> {
  return {
    port: {
      async initializeApp() {
        deviceLog("firebase", "initializeApp");
      },
    },
    commands: [],
  };
}
