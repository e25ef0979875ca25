/*
 * Checks how a Google sign-in port answers each scripted outcome. A test creates a client, signs
 * in and, where an account comes back, asks that account for its authentication, which holds the
 * ID token. A cancel gives no account, and a failure rejects. Each outcome has to be scripted
 * before the sign-in it is meant for.
 */
import assert from "node:assert/strict";
import type { GoogleSignIn, GoogleSignInOptions } from "../../src/platform/sign_in.ts";
import type { ContractApi } from "./contract_api.ts";

/** What the next interactive Google sign-in does. */
export type GoogleOutcome =
  | { readonly result: "success"; readonly idToken: string }
  | { readonly result: "no-id-token" }
  | { readonly result: "cancel" }
  | { readonly result: "error" };

export interface GoogleSignInSubject {
  readonly port: GoogleSignIn;
  /** Scripts the provider's next sign-in. */
  scriptNext(outcome: GoogleOutcome): void;
  close?(): Promise<void>;
}

const options: GoogleSignInOptions = {
  scopes: ["profile", "email"],
  signInOption: "standard",
  forceCodeForRefreshToken: false,
};

/** The Google sign-in port: an account with its ID token, none on a cancel, a rejection. */
export function googleSignInContract(
  t: ContractApi,
  makeSubject: () => Promise<GoogleSignInSubject>,
): void {
  t.describe("Google sign-in", () => {
    let subject: GoogleSignInSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it(
      "signs out, then signs in with an account whose authentication holds the ID token",
      async () => {
        const client = subject.port.createClient(options);
        // Signing out must resolve on a client that has not signed in.
        await client.signOut();
        subject.scriptNext({ result: "success", idToken: "id-token-1" });
        const account = await client.signIn();
        assert.ok(account !== null);
        // If the authentication were null, the optional access would give undefined and the
        // comparison would fail.
        assert.equal((await account.authentication())?.idToken, "id-token-1");
      },
    );

    t.it("answers an account without an ID token as a null token", async () => {
      subject.scriptNext({ result: "no-id-token" });
      const account = await subject.port.createClient(options).signIn();
      assert.ok(account !== null);
      const authentication = await account.authentication();
      // The account and its authentication must both exist here; only the token inside is null.
      // That keeps this case apart from a cancel, where the account itself is null.
      assert.ok(authentication !== null);
      assert.equal(authentication.idToken, null);
    });

    t.it("answers a cancelled sign-in with null", async () => {
      subject.scriptNext({ result: "cancel" });
      // The comparison is strict, so undefined would not pass for null.
      assert.equal(await subject.port.createClient(options).signIn(), null);
    });

    t.it("rejects a failed sign-in with an error", async () => {
      subject.scriptNext({ result: "error" });
      // The rejection has to be an Error instance; a thrown string or plain object would not
      // match.
      await assert.rejects(subject.port.createClient(options).signIn(), Error);
    });
  });
}
