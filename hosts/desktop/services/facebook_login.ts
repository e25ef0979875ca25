import type { FacebookLogin, FacebookLoginResult } from "../../../src/platform/sign_in.ts";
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

const facebookResults = ["success", "cancel", "failed", "no-token", "error"] as const;
type FacebookResult = (typeof facebookResults)[number];

function resultOf({
  result,
  token,
}: SignInPlan<Exclude<FacebookResult, "error">>): FacebookLoginResult {
  switch (result) {
    case "success":
      return {
        status: "success",
        accessToken: { tokenString: token ?? generatedToken("facebook") },
        message: null,
      };
    case "no-token":
      return { status: "success", accessToken: null, message: null };
    case "cancel":
      return { status: "cancelled", accessToken: null, message: null };
    case "failed":
      return { status: "failed", accessToken: null, message: "Facebook login failed" };
  }
}

/** The name the login prompt offers to continue as. */
const simulatedFacebookName = "Sim User";

const planOfChoice = {
  continue: unscriptedSignIn,
  cancel: { result: "cancel", token: undefined },
  fail: { result: "failed", token: undefined },
} as const satisfies Record<string, SignInPlan<FacebookResult>>;

/**
 * Facebook Login. Unless scripted, the person at the device window continues, cancels or
 * fails; with nobody there the user logs in. A login's access token is a fresh generated one,
 * as a developer trying the page's sign-in would expect.
 */
export function createFacebookLoginService(screen?: PhoneScreen): SimulatedService<FacebookLogin> {
  const next = new NextOutcome<SignInPlan<FacebookResult>>();
  const ask = async (): Promise<SignInPlan<FacebookResult>> => {
    if (!screen?.interactive) return unscriptedSignIn;
    const choice = await screen.ask({ kind: "facebook", name: simulatedFacebookName });
    return planOfChoice[choice.result];
  };
  return {
    port: {
      async logOut() {
        deviceLog("facebook", "logOut");
      },
      async login(options) {
        deviceLog("facebook", "login", options);
        const { result, token } = next.take() ?? (await ask());
        if (result === "error") throw new DeviceServiceError("Facebook login failed");
        return resultOf({ result, token });
      },
    },
    commands: [signInCommand("facebook", facebookResults, next)],
  };
}
