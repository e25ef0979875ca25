import type { GoogleAccount, GoogleSignIn } from "../../../src/platform/sign_in.ts";
import { deviceLog } from "../device_log.ts";
import { NextOutcome } from "./next_outcome.ts";
import { DeviceServiceError, type SimulatedService } from "./service.ts";
import {
  type SignInPlan,
  generatedToken,
  signInCommand,
  unscriptedSignIn,
} from "./sign_in_outcome.ts";

const googleResults = ["success", "cancel", "no-id-token", "error"] as const;
type GoogleResult = (typeof googleResults)[number];

/** The account the simulated user signs in with. */
const simulatedGoogleEmail = "sim.user@example.com";

function account(idToken: string | null): GoogleAccount {
  return {
    email: simulatedGoogleEmail,
    async authentication() {
      deviceLog("google", "authentication", { email: simulatedGoogleEmail });
      return { idToken };
    },
  };
}

/**
 * Google Sign-In. Unless scripted, the user signs in and the account's ID token is a fresh
 * generated one, as a developer trying the page's sign-in would expect.
 */
export function createGoogleSignInService(): SimulatedService<GoogleSignIn> {
  const next = new NextOutcome<SignInPlan<GoogleResult>>();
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
            const plan = next.take() ?? unscriptedSignIn;
            switch (plan.result) {
              case "success":
                return account(plan.token ?? generatedToken("google"));
              case "no-id-token":
                return account(null);
              case "cancel":
                return null;
              case "error":
                throw new DeviceServiceError("Google sign-in failed");
            }
          },
        };
      },
    },
    commands: [signInCommand("google", googleResults, next)],
  };
}
