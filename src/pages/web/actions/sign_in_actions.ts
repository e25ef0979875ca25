import type { WebController } from "../in_app_web_controller.ts";
import { NotAvailableError } from "../not_available.ts";

export async function googleLoginAction(_controller: WebController): Promise<void> {
  throw new NotAvailableError("Google sign-in");
}

export async function facebookLoginAction(_controller: WebController): Promise<void> {
  throw new NotAvailableError("Facebook login");
}

export function callGoogleLoginJS(
  _controller: WebController,
  _token: string,
  _status: 0 | 1,
): void {
  throw new NotAvailableError("loginByThirdResult");
}

export function callFacebookLoginJS(
  _controller: WebController,
  _token: string,
  _status: 0 | 1,
): void {
  throw new NotAvailableError("loginByThirdResult");
}
