import type { ProcessControl } from "../../../src/platform/process_control.ts";
import { deviceLog } from "../command_line/device_log.ts";

/** Ending the app's process ends the simulator: the browser closes, then the exit status. */
export function createProcessControl(shutdown: (code: number) => Promise<void>): ProcessControl {
  return {
    exit(code) {
      deviceLog("process", "exit", { code });
      void shutdown(code);
    },
  };
}
