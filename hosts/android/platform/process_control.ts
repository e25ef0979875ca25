import { BackHandler } from "react-native";
import type { Logger } from "../../../src/platform/logger.ts";
import type { ProcessControl } from "../../../src/platform/process_control.ts";
import type { Spec as NerovaHostSpec } from "../specs/NativeNerovaHost.ts";

/**
 * Ends the process through the host activity, which finishes itself and exits with the code.
 * Without the host module, `BackHandler.exitApp()` only finishes the activity: the status
 * cannot be passed on, and a line says so.
 */
export function createAndroidProcessControl(
  host: NerovaHostSpec | null,
  logger: Logger,
): ProcessControl {
  return {
    exit(code) {
      if (!Number.isInteger(code)) throw new TypeError(`Exit status is not an integer: ${code}`);
      if (host !== null) {
        host.exitProcess(code);
        return;
      }
      logger.print(`Exit: NerovaHost is missing; the activity finishes without status ${code}`);
      BackHandler.exitApp();
    },
  };
}
