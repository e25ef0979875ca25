import type { GoogleSignIn } from "../../../src/platform/sign_in.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

/** Google Sign-In; until it is scripted the user cancels every sign-in. */
export function createGoogleSignInService(): SimulatedService<GoogleSignIn> {
  return {
    port: {
      createClient(options) {
        deviceLog("google", "createClient", options);
        return {
          async signOut() {
            deviceLog("google", "signOut");
          },
          async signIn() {
            deviceLog("google", "signIn");
            return null;
          },
        };
      },
    },
    commands: [],
  };
}
