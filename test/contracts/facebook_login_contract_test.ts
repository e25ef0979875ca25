/*
 * Runs the Facebook login suite against the fake and the simulator. The fake answers from a
 * variable that the suite sets, while the simulator is told the outcome by a command. Scripting
 * returns nothing the suite can await, so the simulator's port itself holds a login back until the
 * latest command has settled.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createFacebookLoginService } from "../../hosts/desktop/services/facebook_login.ts";
import type { FacebookLoginResult } from "../../src/platform/sign_in.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { type FacebookOutcome, facebookLoginContract } from "./facebook_login_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };

function fakeResult(outcome: FacebookOutcome): FacebookLoginResult {
  switch (outcome.result) {
    case "success":
      return { status: "success", accessToken: { tokenString: outcome.token }, message: null };
    case "no-token":
      return { status: "success", accessToken: null, message: null };
    case "cancel":
      return { status: "cancelled", accessToken: null, message: null };
    case "failed":
      return { status: "failed", accessToken: null, message: "Login failed" };
  }
}

describe("the fake", () => {
  facebookLoginContract(t, async () => {
    const fake = new FakePlatform();
    let next: FacebookOutcome = { result: "cancel" };
    // The outcome is read when login is called, so it is the latest one scripted, or a cancel if
    // there was none.
    fake.impl.facebookLogin.login = async () => fakeResult(next);
    return { port: fake.platform.facebookLogin, scriptNext: (outcome) => void (next = outcome) };
  });
});

describe("the simulator", () => {
  facebookLoginContract(t, async () => {
    const service = quietService(createFacebookLoginService());
    // Starts resolved, so a login without a script goes straight on. If a command rejects, the
    // login after it rejects too and the test fails.
    let pending = Promise.resolve();
    return {
      port: {
        logOut: () => service.port.logOut(),
        login: (options) => pending.then(() => service.port.login(options)),
      },
      scriptNext: (outcome) => {
        // A token is added for a success only, as in "facebook result=success token=fb-token-1".
        const token = outcome.result === "success" ? ` token=${outcome.token}` : "";
        pending = service.run(`facebook result=${outcome.result}${token}`);
      },
      close: () => service.close(),
    };
  });
});
