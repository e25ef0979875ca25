/*
 * Drives third-party sign-ins through a simulated device, from the page's message to the answer
 * the page receives. The first suite scripts the provider's next outcome, posts the message
 * itself, and checks both the `loginByThirdResult` call and the device calls behind it. The second
 * clicks the sample application's own buttons and checks the session's token and the text shown.
 * Each suite keeps one device for all its tests, so answers and the session's token carry over.
 * Hence outcomes are scripted before the sign-in starts, and waits begin at a mark taken before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { clickButton, launchDevice, linesSince, sampleApp } from "./devices.ts";

/**
 * The trailing `, 0` makes the evaluation complete with 0 instead of whatever `post` returns. The
 * type goes out as the string "2" and comes back in the answer as the number 2.
 */
const googleMessage = `post({ method: "loginByThird", type: "2" }), 0`;
const facebookMessage = `post({ method: "loginByThird", type: "0" }), 0`;

/** The page's `loginByThirdResult` answers so far. */
function answers(device: Device): Promise<unknown[]> {
  // The page's record grows through the whole suite. Each element is one call's argument list, so
  // a call with a single argument reads as `[answer]`.
  return device.evaluate<unknown[]>(
    `pageCalls.filter((c) => c.name === "loginByThirdResult").map((c) => c.args)`,
  );
}

describe("sign-in in the device simulator", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ trace: true });
  });
  afterAll(async () => {
    // If the launch failed, `device` is still undefined; `?.` keeps that failure from being
    // followed by a second one here.
    await device?.close();
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `device`.
  it.each([
    [
      "a success with its token",
      () => device.google.next({ result: "success", token: "eyJ.google.id" }),
      { status: 1, data: { type: 2, token: "eyJ.google.id" } },
    ],
    [
      "a success without an ID token",
      () => device.google.next({ result: "no-id-token" }),
      { status: 1, data: { type: 2, token: "" } },
    ],
    [
      "a cancel",
      () => device.google.next({ result: "cancel" }),
      { status: 0, data: { type: 2, token: "" } },
    ],
  ])("hands the page Google's answer after %s", async (_name, script, expected) => {
    await script();
    // Marked before the message is posted, so an answer left by an earlier test cannot end the
    // wait.
    const since = device.mark();
    await device.evaluate(googleMessage);
    await device.waitFor(
      { kind: "page>", text: `loginByThirdResult(${JSON.stringify(expected)})` },
      { since },
    );
    // Earlier rows' answers are still in the list, so only the newest one belongs to this row.
    expect((await answers(device)).at(-1)).toEqual([expected]);
  });

  it("answers a cancelled Google sign-in with exactly the empty token", async () => {
    await device.google.next({ result: "cancel" });
    const since = device.mark();
    await device.evaluate(googleMessage);
    const answer = await device.waitFor(
      { kind: "page>", text: /^loginByThirdResult\(/ },
      { since },
    );
    // Comparing the raw line also pins the key order and the presence of the empty token, which a
    // comparison of parsed objects would partly let through.
    expect(answer.line).toBe('page> loginByThirdResult({"status":0,"data":{"type":2,"token":""}})');
  });

  it("signs out of Google before it signs in afresh, and signs in unscripted", async () => {
    const since = device.mark();
    // No outcome is scripted here, so the simulator's default applies: a success whose token
    // starts with `sim-google-`.
    await device.evaluate(googleMessage);
    const answer = await device.waitFor(
      { kind: "page>", text: /^loginByThirdResult\(/ },
      { since },
    );
    expect(answer.line).toMatch(
      /^page> loginByThirdResult\(\{"status":1,"data":\{"type":2,"token":"sim-google-[\w-]+"\}\}\)$/,
    );
    const calls = linesSince(device, since).filter((l) => l.startsWith("[device] google "));
    // Comparing the whole array fixes order and number: a sign-out after the sign-in, or one extra
    // Google call, fails the test.
    expect(calls).toEqual([
      "[device] google signOut {}",
      '[device] google createClient {"scopes":["profile","email"],"signInOption":"standard","forceCodeForRefreshToken":false}',
      "[device] google signIn {}",
      '[device] google authentication {"email":"sim.user@example.com"}',
    ]);
  });

  // A missing token counts differently per provider: Google's success without an ID token keeps
  // status 1 with an empty token, while Facebook's becomes status 0.
  it.each([
    [
      "a success with its token",
      () => device.facebook.next({ result: "success", token: "EAAGm0PX4ZCps" }),
      { status: 1, data: { type: 0, token: "EAAGm0PX4ZCps" } },
    ],
    [
      "a success without a token",
      () => device.facebook.next({ result: "no-token" }),
      { status: 0, data: { type: 0, token: "" } },
    ],
  ])(
    "hands the page Facebook's answer after %s, logged out first",
    async (_name, script, expected) => {
      await script();
      const since = device.mark();
      await device.evaluate(facebookMessage);
      await device.waitFor(
        { kind: "page>", text: `loginByThirdResult(${JSON.stringify(expected)})` },
        { since },
      );
      expect((await answers(device)).at(-1)).toEqual([expected]);
      const calls = linesSince(device, since).filter((l) => l.startsWith("[device] facebook "));
      expect(calls).toEqual([
        "[device] facebook logOut {}",
        '[device] facebook login {"permissions":["email","public_profile"],"loginBehavior":"nativeWithFallback","loginTracking":"limited"}',
      ]);
    },
  );

  // The last column is the expected log line; null means the row makes no check of the log.
  it.each([
    [
      "a cancelled Facebook login",
      () => device.facebook.next({ result: "cancel" }),
      facebookMessage,
      null,
    ],
    [
      "a failed Facebook login",
      () => device.facebook.next({ result: "failed" }),
      facebookMessage,
      null,
    ],
    [
      "a Facebook error",
      () => device.facebook.next({ result: "error" }),
      facebookMessage,
      "Unhandled error: DeviceServiceError: Facebook login failed",
    ],
    [
      "a Google error",
      () => device.google.next({ result: "error" }),
      googleMessage,
      "Unhandled error: DeviceServiceError: Google sign-in failed",
    ],
  ])(
    "gives the page no answer for %s; the next sign-in answers",
    async (_name, script, message, error) => {
      // Counted before the sign-ins because answers from earlier tests remain: with 7 recorded
      // before, the page must hold exactly 8 afterwards.
      const before = (await answers(device)).length;
      // The scripted outcome is used up by the first sign-in; the second runs unscripted and
      // succeeds.
      await script();
      const since = device.mark();
      // Two sign-ins in a row: the first one's outcome comes before the second one's answer.
      await device.evaluate(message);
      await device.evaluate(message);
      // The second answer serves as the end marker, so the test can show the first sign-in's
      // silence without sleeping for a fixed time.
      await device.waitFor(
        { kind: "page>", text: /^loginByThirdResult\(\{"status":1,/ },
        { since },
      );
      if (error !== null) expect(device.logs(since)).toContain(error);
      // The simulator's log of page calls and the page's own record are checked separately, and
      // both must show just one new answer.
      expect(
        device.pageCalls(since).filter((text) => text.startsWith("loginByThirdResult(")),
      ).toHaveLength(1);
      expect(await answers(device)).toHaveLength(before + 1);
    },
  );
});

describe("the sample's sign-in section", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ assets: sampleApp, trace: true });
  });
  afterAll(async () => {
    await device?.close();
  });

  const shown = (): Promise<unknown> =>
    device.evaluate(`[...document.querySelectorAll("section.card")]
      .find((card) => card.querySelector("h2").textContent === "Sign in")
      .querySelector(".result").textContent`);

  /** The token the page hands the shell for the exit report: the session's. */
  const sessionToken = (): Promise<unknown> =>
    device.evaluate(`JSON.parse(getRequestHeader())["access-token"]`);

  // The two tokens differ, so the Facebook row cannot pass on the token the Google row left in the
  // session. `as const` keeps the provider names literal, which lets them index `device`.
  it.each([
    ["Google", "google", "tok-google-1", "Google: signed in, token received"],
    ["Facebook", "facebook", "tok-facebook-2", "Facebook: signed in, token received"],
  ] as const)(
    "keeps the token of a %s sign-in in the session and shows only its presence",
    async (label, provider, token, text) => {
      await device[provider].next({ result: "success", token });
      const since = device.mark();
      await clickButton(device, label);
      // The sample's own log of the answer, which comes after the shell's call.
      await device.waitFor(
        { kind: "log", text: new RegExp(`page received signInWith${label}\\(\\): `) },
        { since },
      );
      expect(await sessionToken()).toBe(token);
      expect(await shown()).toBe(text);
      // `JSON.stringify` turns the token into a quoted script literal before it is spliced into
      // the evaluated expression.
      expect(
        await device.evaluate("document.body.innerText.includes(" + JSON.stringify(token) + ")"),
      ).toBe(false);
      const logged = device.logs(since).filter((line) => line.startsWith("网页console: "));
      // Comparing the matching lines with an empty list, rather than counting them, makes a
      // failure print the line that leaked the token.
      expect(logged.filter((line) => line.includes(token))).toEqual([]);
    },
  );

  it("keeps the session's token when a sign-in is cancelled", async () => {
    await device.google.next({ result: "success", token: "kept" });
    let since = device.mark();
    await clickButton(device, "Google");
    // The first sign-in must be answered before the cancel is scripted, so that the cancel applies
    // to the second click.
    await device.waitFor({ kind: "page>", text: /^loginByThirdResult\(/ }, { since });
    await device.google.next({ result: "cancel" });
    // A fresh mark keeps the first click's lines out of the second wait.
    since = device.mark();
    await clickButton(device, "Google");
    await device.waitFor({ kind: "page>", text: /^loginByThirdResult\(\{"status":0/ }, { since });
    expect(await sessionToken()).toBe("kept");
    expect(await shown()).toBe("Google: not signed in");
  });

  it("shows a Facebook login that never answers as cancelled or failed", async () => {
    // The library waits a minute for Facebook's silence: the page's clock and timers run a
    // thousand times fast meanwhile, so that minute passes in 60 ms.
    await device.evaluate(`window.realClock = { setTimeout: setTimeout.bind(window), now: performance.now.bind(performance) };
      window.setTimeout = (run, ms, ...args) => realClock.setTimeout(run, ms / 1000, ...args);
      performance.now = () => realClock.now() * 1000;
      0`);
    // The page is shared by the suite, so the sped-up clock has to be undone even when an
    // assertion fails.
    try {
      await device.facebook.next({ result: "cancel" });
      const since = device.mark();
      await clickButton(device, "Facebook");
      await device.waitFor(
        { kind: "log", text: /page received signInWithFacebook\(\): ShellError \(timeout\): / },
        { since },
      );
      // The timeout comes from the page's side alone: the shell made no page call after the click.
      expect(device.pageCalls(since)).toEqual([]);
      expect(await shown()).toBe("Facebook: no answer (cancelled or failed)");
      // This token was stored by the previous test, so this test depends on running after it in
      // the same session.
      expect(await sessionToken()).toBe("kept");
    } finally {
      // Deleting the own property uncovers the built-in `performance.now` on the prototype again.
      await device.evaluate("window.setTimeout = realClock.setTimeout; delete performance.now; 0");
    }
  });
});
