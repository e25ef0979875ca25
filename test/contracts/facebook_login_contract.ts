/*
 * Checks a Facebook login port in the same way for whichever host supplies it. Each test gets a
 * fresh subject, scripts one outcome, then logs in and compares the status and token. The script
 * must come before the login it is meant for. A cancel and a failure are expected as results with
 * their own status, not as rejections.
 */
import assert from "node:assert/strict";
import type { FacebookLogin } from "../../src/platform/sign_in.ts";
import type { ContractApi } from "./contract_api.ts";

/** What the next Facebook login does. */
export type FacebookOutcome =
  | { readonly result: "success"; readonly token: string }
  | { readonly result: "no-token" }
  | { readonly result: "cancel" }
  | { readonly result: "failed" };

export interface FacebookLoginSubject {
  readonly port: FacebookLogin;
  scriptNext(outcome: FacebookOutcome): void;
  /**
   * Left out by a subject with nothing to release; the teardown's optional call then does nothing.
   */
  close?(): Promise<void>;
}

const request = {
  permissions: ["email", "public_profile"],
  loginBehavior: "nativeWithFallback",
  loginTracking: "limited",
} as const;

/** The Facebook login port: a status for every outcome, the token only with success. */
export function facebookLoginContract(
  t: ContractApi,
  makeSubject: () => Promise<FacebookLoginSubject>,
): void {
  t.describe("Facebook login", () => {
    let subject: FacebookLoginSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("logs out, then logs in with the access token's string", async () => {
      // Logging out must resolve even on this fresh subject, where no login has happened yet.
      await subject.port.logOut();
      subject.scriptNext({ result: "success", token: "fb-token-1" });
      const result = await subject.port.login(request);
      assert.equal(result.status, "success");
      // The comparison is strict and deep, so the token object may hold tokenString and no other
      // field.
      assert.deepEqual(result.accessToken, { tokenString: "fb-token-1" });
    });

    t.it("answers a success without a token with a null token", async () => {
      subject.scriptNext({ result: "no-token" });
      const result = await subject.port.login(request);
      // Success alone does not promise a token, so a caller has to check both.
      assert.equal(result.status, "success");
      assert.equal(result.accessToken, null);
    });

    t.it("answers a cancel as cancelled, without a token", async () => {
      subject.scriptNext({ result: "cancel" });
      const result = await subject.port.login(request);
      assert.deepEqual([result.status, result.accessToken], ["cancelled", null]);
    });

    t.it("answers a failure as failed, with a message and no token", async () => {
      subject.scriptNext({ result: "failed" });
      const result = await subject.port.login(request);
      assert.deepEqual([result.status, result.accessToken], ["failed", null]);
      // The wording is left to the host; it only has to be a string that is not empty.
      assert.equal(typeof result.message, "string");
      assert.notEqual(result.message, "");
    });
  });
}
