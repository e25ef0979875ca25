import type { FacebookLogin, FacebookLoginResult } from "../../../src/platform/sign_in.ts";
import { deviceLog } from "../device_log.ts";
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

/**
 * Facebook Login. Unless scripted, the user logs in and the access token is a fresh generated
 * one, as a developer trying the page's sign-in would expect.
 */
export function createFacebookLoginService(): SimulatedService<FacebookLogin> {
  const next = new NextOutcome<SignInPlan<FacebookResult>>();
  return {
    port: {
      async logOut() {
        deviceLog("facebook", "logOut");
      },
      async login(options) {
        deviceLog("facebook", "login", options);
        const { result, token } = next.take() ?? unscriptedSignIn;
        if (result === "error") throw new DeviceServiceError("Facebook login failed");
        return resultOf({ result, token });
      },
    },
    commands: [signInCommand("facebook", facebookResults, next)],
  };
}
