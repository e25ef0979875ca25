import { AccessToken, LoginManager } from "react-native-fbsdk-next";
import type { FacebookLogin, FacebookLoginResult } from "../../../src/platform/sign_in.ts";

const behaviours = { nativeWithFallback: "native_with_fallback" } as const;

function failed(error: unknown): FacebookLoginResult {
  const message = error instanceof Error ? error.message : String(error);
  return { status: "failed", accessToken: null, message };
}

/**
 * Facebook Login over react-native-fbsdk-next. On Android the SDK has no limited login: the
 * tracking choice is passed on (the library uses it on iOS only) and the token is the classic
 * access token the login made current. A login while another runs answers
 * `operationInProgress`: the native module would otherwise replace the first login's callback
 * and leave its promise unsettled for good.
 */
export function createFacebookLogin(): FacebookLogin {
  let running = false;
  return {
    async logOut() {
      LoginManager.logOut();
    },
    async login(options) {
      if (running) return { status: "operationInProgress", accessToken: null, message: null };
      running = true;
      try {
        LoginManager.setLoginBehavior(behaviours[options.loginBehavior]);
        const result = await LoginManager.logInWithPermissions(
          [...options.permissions],
          options.loginTracking,
        );
        if (result.isCancelled) return { status: "cancelled", accessToken: null, message: null };
        const token = await AccessToken.getCurrentAccessToken();
        return {
          status: "success",
          accessToken: token === null ? null : { tokenString: token.accessToken },
          message: null,
        };
      } catch (error) {
        return failed(error);
      } finally {
        running = false;
      }
    },
  };
}
