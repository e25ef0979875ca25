/*
 * Drives the Google and Facebook sign-in services through their ports and checks how each result
 * reaches the caller. A result comes from a typed command, from a choice made on a test screen, or
 * from the default success with a generated token. Small helpers turn rejections into plain
 * values, so success, cancellation and failure can share one table of expectations. The order
 * inside a test matters: commands are typed before the sign-in they script, while a choice is made
 * only after the sign-in has put up its prompt.
 */
import { describe, expect, it } from "vitest";
import type { FacebookLoginResult } from "../../../src/platform/sign_in.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { typeCommands } from "../control/_test_commands.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import { nextPrompt, settledNow, testScreen } from "../device_window/_test_phone_screen.ts";
import type { Choice } from "../device_window/protocol.ts";
import { createFacebookLoginService } from "./facebook_login.ts";
import { createGoogleSignInService } from "./google_sign_in.ts";
import { DeviceServiceError } from "./service.ts";

/**
 * The command tests read only the last entry, since scripting a result may print lines of its own
 * before the refusal.
 */
const lines = captureLines();

const googleOptions = {
  scopes: ["profile", "email"],
  signInOption: "standard",
  forceCodeForRefreshToken: false,
} as const;

/** What a Google sign-in ends with: no account, an account's ID token, or the error. */
async function googleOutcome(
  service: ReturnType<typeof createGoogleSignInService>,
): Promise<{ account: false } | { idToken: string | null } | { error: unknown }> {
  try {
    // Each call makes a new client, so a scripted result has to live in the service and not in the
    // client.
    const account = await service.port.createClient(googleOptions).signIn();
    if (account === null) return { account: false };
    // Having no account and having an account without an ID token are different outcomes: the
    // first returns above, the second ends here as a null token.
    return { idToken: (await account.authentication())?.idToken ?? null };
  } catch (error) {
    // Returning the error lets a table row expect it with toEqual, just like any other outcome.
    return { error };
  }
}

const facebookOptions = {
  permissions: ["email", "public_profile"],
  loginBehavior: "nativeWithFallback",
  loginTracking: "limited",
} as const;

describe("Google sign-in", () => {
  // Cancelling resolves with no account, a missing ID token still signs in, and only "error"
  // rejects.
  it.each([
    ["google result=success token=abc.def", { idToken: "abc.def" }],
    ['{"do":"google","result":"success","token":""}', { idToken: "" }],
    ["google result=no-id-token", { idToken: null }],
    ["google result=cancel", { account: false }],
    ["google result=error", { error: expect.any(DeviceServiceError) }],
  ])("after %s answers as scripted, once", async (line, expected) => {
    const service = createGoogleSignInService();
    await typeCommands(service.commands, line);
    expect(await googleOutcome(service)).toEqual(expected);
    // The second sign-in falls back to a generated token, which shows that a script is used up by
    // one sign-in.
    expect(await googleOutcome(service)).toEqual({
      idToken: expect.stringMatching(/^sim-google-/),
    });
  });

  it("signs in unless scripted, with a fresh ID token each time, and prints each call", async () => {
    const service = createGoogleSignInService();
    const first = await googleOutcome(service);
    const second = await googleOutcome(service);
    // The 16 characters after the prefix are 12 random bytes in base64url: 96 bits at 6 bits a
    // character, with no padding.
    expect(first).toEqual({ idToken: expect.stringMatching(/^sim-google-[\w-]{16}$/) });
    expect(second).not.toEqual(first);
    await service.port.createClient(googleOptions).signOut();
    // One sign-in prints three lines: creating the client, signing in and reading the
    // authentication. The second sign-in's lines follow, so the sign-out is looked up from the
    // end.
    expect(lines.slice(0, 3)).toEqual([
      `[device] google createClient ${JSON.stringify(googleOptions)}`,
      "[device] google signIn {}",
      '[device] google authentication {"email":"sim.user@example.com"}',
    ]);
    expect(lines.at(-1)).toBe("[device] google signOut {}");
  });
});

describe("Facebook login", () => {
  // "failed" and "error" differ for the caller: the first resolves with a status and a message,
  // the second rejects. "no-token" is still a success, only without an access token.
  it.each<[string, FacebookLoginResult | { error: unknown }]>([
    [
      "facebook result=success token=EAAB",
      { status: "success", accessToken: { tokenString: "EAAB" }, message: null },
    ],
    ["facebook result=no-token", { status: "success", accessToken: null, message: null }],
    ["facebook result=cancel", { status: "cancelled", accessToken: null, message: null }],
    [
      "facebook result=failed",
      { status: "failed", accessToken: null, message: "Facebook login failed" },
    ],
    ["facebook result=error", { error: expect.any(DeviceServiceError) }],
  ])("after %s answers as scripted, once", async (line, expected) => {
    const service = createFacebookLoginService();
    await typeCommands(service.commands, line);
    // The rejection is caught into the same shape as the table's error row, so one comparison
    // serves both endings.
    const outcome = await service.port.login(facebookOptions).catch((error) => ({ error }));
    expect(outcome).toEqual(expected);
    expect(await service.port.login(facebookOptions)).toMatchObject({
      status: "success",
      accessToken: { tokenString: expect.stringMatching(/^sim-facebook-/) },
    });
  });
});

/** A fresh service of each provider, with a way to read the token its next sign-in hands over. */
const providers = {
  google() {
    const service = createGoogleSignInService();
    // Any step may yield nothing, and the chain then ends in undefined; the test expects a
    // definite token, so a sign-in that was cancelled or had no token fails it.
    const nextToken = async (): Promise<string | null | undefined> =>
      (await (await service.port.createClient(googleOptions).signIn())?.authentication())?.idToken;
    return { service, nextToken };
  },
  facebook() {
    const service = createFacebookLoginService();
    const nextToken = async (): Promise<string | undefined> =>
      (await service.port.login(facebookOptions)).accessToken?.tokenString;
    return { service, nextToken };
  },
};

describe("the sign-in commands", () => {
  // The first two rows break the rule that ties a token to success. The third names a result that
  // exists for Google but is not in Facebook's list.
  it.each([
    [
      "google" as const,
      "google result=cancel token=x",
      "[sim] command error: google: a token goes only with result success",
    ],
    [
      "facebook" as const,
      "facebook result=failed token=x",
      "[sim] command error: facebook: a token goes only with result success",
    ],
    [
      "facebook" as const,
      "facebook result=no-id-token",
      '[sim] command error: facebook: argument "result" must be one of "success", "cancel", "failed", "no-token", "error", got "no-id-token"',
    ],
  ])("of %s refuse %s and leave the scripted outcome as it was", async (name, line, error) => {
    const { service, nextToken } = providers[name]();
    // A recognisable token is scripted first; if the refused command overwrote or cleared it, the
    // sign-in at the end would not return "kept".
    await typeCommands(service.commands, `${name} result=success token=kept`);
    await typeCommands(service.commands, line);
    expect(lines.at(-1)).toBe(error);
    expect(await nextToken()).toBe("kept");
  });
});

/** Each provider's sign-in as a fresh service over `screen`: the call and what it ends with. */
const signIns = {
  // The outcome is a function so that a test can script the service, or hold the screen ready,
  // before the sign-in starts.
  google: (screen: PhoneScreen) => {
    const service = createGoogleSignInService(screen);
    return { service, outcome: () => googleOutcome(service) };
  },
  facebook: (screen: PhoneScreen) => {
    const service = createFacebookLoginService(screen);
    return {
      service,
      outcome: () => service.port.login(facebookOptions).catch((error: unknown) => ({ error })),
    };
  },
};

/**
 * These hold matchers instead of fixed tokens, because a generated token differs on each sign-in.
 */
const googleToken = { idToken: expect.stringMatching(/^sim-google-/) };
const facebookToken = {
  status: "success",
  accessToken: { tokenString: expect.stringMatching(/^sim-facebook-/) },
  message: null,
};

describe("sign-ins with a person at the device window", () => {
  // The same choice, "fail", ends differently by provider: Google's sign-in rejects with an error,
  // while Facebook's resolves with the status "failed".
  it.each<[keyof typeof signIns, Choice, unknown]>([
    ["google", { kind: "google", result: "account", account: "sim.user@example.com" }, googleToken],
    ["google", { kind: "google", result: "cancel" }, { account: false }],
    [
      "google",
      { kind: "google", result: "fail" },
      { error: new DeviceServiceError("Google sign-in failed") },
    ],
    ["facebook", { kind: "facebook", result: "continue" }, facebookToken],
    [
      "facebook",
      { kind: "facebook", result: "cancel" },
      { status: "cancelled", accessToken: null, message: null },
    ],
    [
      "facebook",
      { kind: "facebook", result: "fail" },
      { status: "failed", accessToken: null, message: "Facebook login failed" },
    ],
  ])("of %s wait for the choice %j", async (provider, choice, expected) => {
    const screen = testScreen(true);
    const { outcome } = signIns[provider](screen);
    // Not awaited here: the sign-in settles only after the choice below, so waiting at this point
    // would never end.
    const signedIn = outcome();
    const prompt = await nextPrompt(screen);
    // The prompt's own id is copied into the expectation, so only its kind and contents are
    // checked, not how ids are numbered.
    expect(prompt).toEqual(
      provider === "google"
        ? { id: prompt.id, kind: "google", accounts: ["sim.user@example.com"] }
        : { id: prompt.id, kind: "facebook", name: "Sim User" },
    );
    // Guards against a service that shows the prompt but answers without waiting for it.
    expect(await settledNow(signedIn)).toBe(false);
    expect(screen.choose(prompt.id, choice)).toBeNull();
    expect(await signedIn).toEqual(expected);
  });

  // Two separate reasons not to ask are covered: a scripted result wins even with a person there,
  // and with nobody there the default success applies.
  it.each<[keyof typeof signIns, boolean, string, unknown]>([
    ["google", true, "google result=no-id-token", { idToken: null }],
    [
      "facebook",
      true,
      "facebook result=cancel",
      { status: "cancelled", accessToken: null, message: null },
    ],
    ["google", false, "", googleToken],
    ["facebook", false, "", facebookToken],
  ])(
    "of %s (person there: %s) answer %j without asking",
    async (provider, interactive, line, expected) => {
      const screen = testScreen(interactive);
      const { service, outcome } = signIns[provider](screen);
      if (line !== "") await typeCommands(service.commands, line);
      // Nothing here makes a choice, so a service that did ask would leave this waiting until the
      // test timed out.
      expect(await outcome()).toEqual(expected);
      expect(screen.state().prompt).toBeNull();
    },
  );
});
