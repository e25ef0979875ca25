import type { FacebookLogin } from "../../../src/platform/sign_in.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** Facebook Login; until it is scripted the user cancels every login. */
export function createFacebookLoginService(): SimulatedService<FacebookLogin> {
  return {
    port: {
      async logOut() {
        deviceLog("facebook", "logOut");
      },
      async login(options) {
        deviceLog("facebook", "login", options);
        return { status: "cancelled", accessToken: null, message: null };
      },
    },
    commands: [],
  };
}
