import { spawn } from "../../../runtime/spawn.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { NotAvailableError } from "../not_available.ts";

/** Subscribes to the ad SDK's rewarded-video events for the rest of the process. */
export function rewarderListen(_controller: WebController): void {
  spawn(() => {
    throw new NotAvailableError("rewarded-video events");
  });
}
