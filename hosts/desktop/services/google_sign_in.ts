import type { GoogleAccount, GoogleSignIn } from "../../../src/platform/sign_in.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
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

const planOfChoice = {
  account: unscriptedSignIn,
  cancel: { result: "cancel", token: undefined },
  fail: { result: "error", token: undefined },
} as const satisfies Record<string, SignInPlan<GoogleResult>>;

/**
 * Google Sign-In. Unless scripted, the person at the device window picks the account, cancels
 * or fails; with nobody there the user signs in. A sign-in's ID token is a fresh generated one,
 * as a developer trying the page's sign-in would expect.
 */
export function createGoogleSignInService(screen?: PhoneScreen): SimulatedService<GoogleSignIn> {
  const next = new NextOutcome<SignInPlan<GoogleResult>>();
  const ask = async (): Promise<SignInPlan<GoogleResult>> => {
    if (!screen?.interactive) return unscriptedSignIn;
    const choice = await screen.ask({ kind: "google", accounts: [simulatedGoogleEmail] });
    return planOfChoice[choice.result];
  };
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
            const plan = next.take() ?? (await ask());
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
