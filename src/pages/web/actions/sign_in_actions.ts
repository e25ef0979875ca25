import type { GoogleSignInOptions } from "../../../platform/sign_in.ts";
import { platform } from "../../../runtime/installed_platform.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { PageCalls } from "../page_calls.ts";

/** The access a Google sign-in asks for. */
export const googleSignInOptions: GoogleSignInOptions = {
  scopes: ["profile", "email"],
  signInOption: "standard",
  forceCodeForRefreshToken: false,
};

/** The access a Facebook login asks for: the native dialog, falling back to the web one. */
export const facebookLoginOptions = {
  permissions: ["email", "public_profile"],
  loginBehavior: "nativeWithFallback",
  loginTracking: "limited",
} as const;

/**
 * Signs out, then signs in with Google afresh and hands the ID token to the page. A cancel
 * answers status 0; a provider error ends the action without an answer.
 */
export async function googleLoginAction(controller: WebController): Promise<void> {
  // Signing out first makes the user choose the account again.
  await controller.googleSignIn.signOut();
  const client = platform().googleSignIn.createClient(googleSignInOptions);
  const account = await client.signIn();
  const authentication = account === null ? null : await account.authentication();
  if (authentication === null) {
    controller.callGoogleLoginJS("", 0);
    return;
  }
  controller.callGoogleLoginJS(authentication.idToken ?? "", 1);
}

/**
 * Logs out, then logs in with Facebook and hands the access token to the page. Only a successful
 * login answers; a cancel, a failure or a provider error sends nothing.
 */
export async function facebookLoginAction(controller: WebController): Promise<void> {
  const facebook = platform().facebookLogin;
  await facebook.logOut();
  const result = await facebook.login(facebookLoginOptions);
  if (result.status !== "success") return;
  if (result.accessToken === null) controller.callFacebookLoginJS("", 0);
  else controller.callFacebookLoginJS(result.accessToken.tokenString, 1);
}

export function callGoogleLoginJS(controller: WebController, token: string, status: 0 | 1): void {
  controller.callPage(PageCalls.loginByThirdResult(status, 2, token));
}

export function callFacebookLoginJS(controller: WebController, token: string, status: 0 | 1): void {
  controller.callPage(PageCalls.loginByThirdResult(status, 0, token));
}
