/*
 * Runs the Google sign-in suite against the fake and the simulator. The fake's clients read one
 * shared variable at sign-in, while the simulator gets each outcome as a command to its service.
 * The simulator's port is wrapped so that a sign-in waits for the latest command.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createGoogleSignInService } from "../../hosts/desktop/services/google_sign_in.ts";
import type { GoogleAccount } from "../../src/platform/sign_in.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { type GoogleOutcome, googleSignInContract } from "./google_sign_in_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };

describe("the fake", () => {
  googleSignInContract(t, async () => {
    const fake = new FakePlatform();
    let next: GoogleOutcome = { result: "cancel" };
    const account = (idToken: string | null): GoogleAccount => ({
      email: "user@example.com",
      authentication: async () => ({ idToken }),
    });
    fake.impl.googleSignIn.createClient = () => ({
      signOut: async () => undefined,
      signIn: async () => {
        // The order matters to the types as well: with error and cancel gone, what is left is an
        // account, with its token or with null.
        if (next.result === "error") throw new Error("Google sign-in failed");
        if (next.result === "cancel") return null;
        return account(next.result === "success" ? next.idToken : null);
      },
    });
    return {
      port: fake.platform.googleSignIn,
      scriptNext: (outcome) => void (next = outcome),
    };
  });
});

describe("the simulator", () => {
  googleSignInContract(t, async () => {
    const service = quietService(createGoogleSignInService());
    // One command for each outcome, looked up by the outcome's own result.
    const scripts = {
      // The check narrows the type, since the entry accepts any outcome; the lookup brings only
      // successes here, and those carry a token.
      success: (o: GoogleOutcome) =>
        `google result=success token=${"idToken" in o ? o.idToken : ""}`,
      "no-id-token": () => "google result=no-id-token",
      cancel: () => "google result=cancel",
      error: () => "google result=error",
    };
    let pending = Promise.resolve();
    return {
      port: {
        createClient: (options) => {
          const client = service.port.createClient(options);
          return {
            signOut: () => client.signOut(),
            // createClient returns its client at once and cannot wait, so the wait sits here. If
            // the command failed, the sign-in rejects with its error.
            signIn: () => pending.then(() => client.signIn()),
          };
        },
      },
      scriptNext: (outcome) => {
        pending = service.run(scripts[outcome.result](outcome));
      },
      close: () => service.close(),
    };
  });
});
