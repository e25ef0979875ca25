/*
 * Runs the Google and Facebook logins from the page's `loginByThird` message to the answer sent
 * back, with type "2" choosing Google and "0" Facebook. Provider behaviour is scripted in the
 * callback given to `startQuietShell`, which has to take effect before the controller creates its
 * own Google client. Tests then compare the page calls, the recorded provider calls and the
 * action's log lines. Deferred promises hold a sign-out open to prove that the login waits for it.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../../../../test/fakes/fake_platform.ts";
import { actionLogs, postMessage, settle, startQuietShell } from "../../../../test/fakes/shell.ts";
import type {
  FacebookLoginResult,
  GoogleAccount,
  GoogleSignInClient,
} from "../../../platform/sign_in.ts";

function deferred() {
  // The `!` holds because a promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A step left out gets a default: sign-out succeeds, and sign-in resolves to null, which the
 * action treats as a cancel.
 */
interface GoogleScript {
  signOut?: () => Promise<void>;
  signIn?: () => Promise<GoogleAccount | null>;
}

/**
 * Makes every Google client record its calls in `fake.calls` as "googleSignInClient#<n>", n
 * counting clients in creation order: #1 is the controller's own.
 */
function scriptGoogle(fake: FakePlatform, script: GoogleScript): void {
  let created = 0;
  fake.impl.googleSignIn.createClient = (): GoogleSignInClient => {
    created += 1;
    const service = `googleSignInClient#${created}`;
    const record = (op: string) => fake.calls.push({ service, op, args: [] });
    return {
      // The comma expression records the call before running the script, so a step that rejects or
      // stays pending still shows up in `fake.calls`.
      signOut: () => (record("signOut"), script.signOut?.() ?? Promise.resolve()),
      signIn: () => (record("signIn"), script.signIn?.() ?? Promise.resolve(null)),
    };
  };
}

/**
 * `authentication` is passed as a function so that a case can return null or reject at the token
 * step, after the sign-in itself has succeeded.
 */
function account(authentication: () => Promise<{ idToken: string | null } | null>): GoogleAccount {
  return { email: "ada@example.test", authentication };
}

/**
 * The prefix matches both the "googleSignIn" service, which creates clients, and the numbered
 * "googleSignInClient#" entries, keeping them in one ordered list.
 */
const googleCalls = (fake: FakePlatform) =>
  fake.calls.filter((c) => c.service.startsWith("googleSignIn"));

describe("Google sign-in", () => {
  it.each([
    ["a cancelled sign-in", async () => null],
    ["an account without authentication", async () => account(async () => null)],
  ])("%s answers exactly status 0 with an empty token", async (_name, signIn) => {
    const running = await startQuietShell((fake) => scriptGoogle(fake, { signIn }));
    await postMessage(running, { method: "loginByThird", type: "2" });
    expect(running.fake.pageCalls).toEqual([
      'loginByThirdResult({"status":0,"data":{"type":2,"token":""}})',
    ]);
    expect(actionLogs(running)).toEqual([]);
  });

  // Status 1 reports a completed sign-in, not the presence of a token: a null `idToken` becomes an
  // empty string and still answers 1. Only a null account or null authentication gives 0.
  it.each([
    ["an ID token", "eyJhbGciOiJSUzI1NiJ9.e30.sig", "eyJhbGciOiJSUzI1NiJ9.e30.sig"],
    ["no ID token", null, ""],
  ])("an account with %s answers status 1", async (_name, idToken, token) => {
    const running = await startQuietShell((fake) =>
      scriptGoogle(fake, { signIn: async () => account(async () => ({ idToken })) }),
    );
    await postMessage(running, { method: "loginByThird", type: "2" });
    expect(running.fake.pageCalls).toEqual([
      `loginByThirdResult({"status":1,"data":{"type":2,"token":"${token}"}})`,
    ]);
    expect(actionLogs(running)).toEqual([]);
  });

  it("signs out through the controller's own client and waits, then signs in with a new one", async () => {
    const signedOut = deferred();
    const running = await startQuietShell((fake) =>
      scriptGoogle(fake, { signOut: () => signedOut.promise }),
    );
    await postMessage(running, { method: "loginByThird", type: "2" });
    // The controller's own client asks for no scopes, which tells its creation apart from that of
    // the client used to sign in.
    const own = { scopes: [], signInOption: "standard", forceCodeForRefreshToken: false };
    // With sign-out still pending, the list must end here: neither a second client nor a sign-in
    // may appear yet.
    expect(googleCalls(running.fake)).toEqual([
      { service: "googleSignIn", op: "createClient", args: [own] },
      { service: "googleSignInClient#1", op: "signOut", args: [] },
    ]);

    signedOut.resolve();
    await settle();
    // Drops the two entries already checked. Sign-in lands on client #2, while sign-out stayed on
    // #1.
    expect(googleCalls(running.fake).slice(2)).toEqual([
      {
        service: "googleSignIn",
        op: "createClient",
        args: [
          {
            scopes: ["profile", "email"],
            signInOption: "standard",
            forceCodeForRefreshToken: false,
          },
        ],
      },
      { service: "googleSignInClient#2", op: "signIn", args: [] },
    ]);
    // No `signIn` was scripted, so the default null account leads to the cancel answer.
    expect(running.fake.pageCalls).toEqual([
      'loginByThirdResult({"status":0,"data":{"type":2,"token":""}})',
    ]);
  });

  // Covers the three awaited provider steps. Each error message begins with its step's name, so
  // the expected log line proves that the failure came from that step and not from an earlier one.
  it.each<[string, GoogleScript]>([
    ["sign-out", { signOut: () => Promise.reject(new Error("sign-out: network error")) }],
    ["sign-in", { signIn: () => Promise.reject(new Error("sign-in: network error")) }],
    [
      "token request",
      {
        signIn: async () =>
          account(() => Promise.reject(new Error("token request: network error"))),
      },
    ],
  ])("a %s error answers nothing and reaches the uncaught-error reporter", async (step, script) => {
    const running = await startQuietShell((fake) => scriptGoogle(fake, script));
    await postMessage(running, { method: "loginByThird", type: "2" });
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([`Unhandled error: Error: ${step}: network error`]);
  });
});

describe("Facebook login", () => {
  const loggedIn = (accessToken: FacebookLoginResult["accessToken"]): FacebookLoginResult => ({
    status: "success",
    accessToken,
    message: null,
  });

  const noToken = { accessToken: null, message: null };

  // Unlike Google, a successful Facebook login without a token answers status 0, and the other
  // outcomes answer nothing at all. The first token contains a quote and a non-ASCII letter: the
  // quote must arrive escaped inside the JSON, the letter unchanged.
  it.each<[string, string[], FacebookLoginResult]>([
    [
      "a login with a token",
      ['loginByThirdResult({"status":1,"data":{"type":0,"token":"EAAB\u00e9\\"x"}})'],
      loggedIn({ tokenString: 'EAAB\u00e9"x' }),
    ],
    [
      "a login without a token",
      ['loginByThirdResult({"status":0,"data":{"type":0,"token":""}})'],
      loggedIn(null),
    ],
    ["a cancelled login", [], { status: "cancelled", ...noToken }],
    ["a failed login", [], { status: "failed", accessToken: null, message: "App not set up" }],
    ["a login already in progress", [], { status: "operationInProgress", ...noToken }],
  ])("%s answers %j", async (_name, pageCalls, result) => {
    const running = await startQuietShell((fake) => {
      fake.impl.facebookLogin.login = async () => result;
    });
    await postMessage(running, { method: "loginByThird", type: "0" });
    expect(running.fake.pageCalls).toEqual(pageCalls);
    // Holds for the failed login too, so its "App not set up" message is neither logged nor sent
    // to the page.
    expect(actionLogs(running)).toEqual([]);
  });

  it("logs out and waits, then logs in with the native dialog and limited tracking", async () => {
    const loggedOut = deferred();
    const running = await startQuietShell((fake) => {
      fake.impl.facebookLogin.logOut = () => loggedOut.promise;
    });
    await postMessage(running, { method: "loginByThird", type: "0" });
    // Login must not be requested while the log-out is pending, since the action awaits it first.
    expect(running.fake.callsTo("facebookLogin").map((c) => c.op)).toEqual(["logOut"]);

    loggedOut.resolve();
    await settle();
    expect(running.fake.callsTo("facebookLogin")).toEqual([
      { service: "facebookLogin", op: "logOut", args: [] },
      {
        service: "facebookLogin",
        op: "login",
        args: [
          {
            permissions: ["email", "public_profile"],
            loginBehavior: "nativeWithFallback",
            loginTracking: "limited",
          },
        ],
      },
    ]);
  });

  it.each([["log-out"], ["login"]])(
    "a %s error answers nothing and reaches the uncaught-error reporter",
    async (step) => {
      const running = await startQuietShell((fake) => {
        // `Promise.reject` gives a `Promise<never>`, so the same function fits both the log-out
        // and the login signature.
        const failure = () => Promise.reject(new Error(`${step}: network error`));
        // Only the step under test is replaced; in the login case the fake's normal log-out lets
        // the action get as far as the failure.
        if (step === "log-out") fake.impl.facebookLogin.logOut = failure;
        else fake.impl.facebookLogin.login = failure;
      });
      await postMessage(running, { method: "loginByThird", type: "0" });
      expect(running.fake.pageCalls).toEqual([]);
      expect(actionLogs(running)).toEqual([`Unhandled error: Error: ${step}: network error`]);
    },
  );
});
