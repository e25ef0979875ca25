import { describe, expect, it } from "vitest";
import { Simulator, sampleApp } from "./simulator.ts";

const googleMessage = `post({ method: "loginByThird", type: "2" }), 0`;
const facebookMessage = `post({ method: "loginByThird", type: "0" }), 0`;

/** The page's `loginByThirdResult` answers so far. */
async function answers(sim: Simulator): Promise<unknown[]> {
  return (await sim.eval(
    `pageCalls.filter((c) => c.name === "loginByThirdResult").map((c) => c.args)`,
  )) as unknown[];
}

describe("sign-in in the device simulator", () => {
  const sim = Simulator.shared({ args: ["--trace"] });

  it.each([
    [
      "google result=success token=eyJ.google.id",
      { status: 1, data: { type: 2, token: "eyJ.google.id" } },
    ],
    ["google result=no-id-token", { status: 1, data: { type: 2, token: "" } }],
    ["google result=cancel", { status: 0, data: { type: 2, token: "" } }],
  ])("hands the page Google's answer after %s", async (line, expected) => {
    sim.send(line);
    const since = sim.mark();
    await sim.eval(googleMessage);
    await sim.waitForLine(`page> loginByThirdResult(${JSON.stringify(expected)})`, { since });
    expect((await answers(sim)).at(-1)).toEqual([expected]);
  });

  it("answers a cancelled Google sign-in with exactly the empty token", async () => {
    sim.send("google result=cancel");
    const since = sim.mark();
    await sim.eval(googleMessage);
    const line = await sim.waitForLine(/^page> loginByThirdResult\(/, { since });
    expect(line).toBe('page> loginByThirdResult({"status":0,"data":{"type":2,"token":""}})');
  });

  it("signs out of Google before it signs in afresh, and signs in unscripted", async () => {
    const since = sim.mark();
    await sim.eval(googleMessage);
    const answer = await sim.waitForLine(/^page> loginByThirdResult\(/, { since });
    expect(answer).toMatch(
      /^page> loginByThirdResult\(\{"status":1,"data":\{"type":2,"token":"sim-google-[\w-]+"\}\}\)$/,
    );
    const calls = sim.linesSince(since).filter((l) => l.startsWith("[device] google "));
    expect(calls).toEqual([
      "[device] google signOut {}",
      '[device] google createClient {"scopes":["profile","email"],"signInOption":"standard","forceCodeForRefreshToken":false}',
      "[device] google signIn {}",
      '[device] google authentication {"email":"sim.user@example.com"}',
    ]);
  });

  it.each([
    [
      "facebook result=success token=EAAGm0PX4ZCps",
      { status: 1, data: { type: 0, token: "EAAGm0PX4ZCps" } },
    ],
    ["facebook result=no-token", { status: 0, data: { type: 0, token: "" } }],
  ])("hands the page Facebook's answer after %s, logged out first", async (line, expected) => {
    sim.send(line);
    const since = sim.mark();
    await sim.eval(facebookMessage);
    await sim.waitForLine(`page> loginByThirdResult(${JSON.stringify(expected)})`, { since });
    expect((await answers(sim)).at(-1)).toEqual([expected]);
    const calls = sim.linesSince(since).filter((l) => l.startsWith("[device] facebook "));
    expect(calls).toEqual([
      "[device] facebook logOut {}",
      '[device] facebook login {"permissions":["email","public_profile"],"loginBehavior":"nativeWithFallback","loginTracking":"limited"}',
    ]);
  });

  it.each([
    ["a cancelled Facebook login", "facebook result=cancel", facebookMessage, null],
    ["a failed Facebook login", "facebook result=failed", facebookMessage, null],
    [
      "a Facebook error",
      "facebook result=error",
      facebookMessage,
      "Unhandled error: DeviceServiceError: Facebook login failed",
    ],
    [
      "a Google error",
      "google result=error",
      googleMessage,
      "Unhandled error: DeviceServiceError: Google sign-in failed",
    ],
  ])(
    "gives the page no answer for %s; the next sign-in answers",
    async (_name, line, message, error) => {
      const before = (await answers(sim)).length;
      sim.send(line);
      const since = sim.mark();
      // Two sign-ins in a row: the first one's outcome comes before the second one's answer.
      await sim.eval(message);
      await sim.eval(message);
      await sim.waitForLine(/^page> loginByThirdResult\(\{"status":1,/, { since });
      if (error !== null) expect(sim.linesSince(since)).toContain(error);
      expect(
        sim.linesSince(since).filter((l) => l.startsWith("page> loginByThirdResult(")),
      ).toHaveLength(1);
      expect(await answers(sim)).toHaveLength(before + 1);
    },
  );
});

describe("the sample's sign-in section", () => {
  const sim = Simulator.shared({ assets: sampleApp, args: ["--trace"] });

  const shown = (): Promise<unknown> =>
    sim.eval(`[...document.querySelectorAll("section.card")]
      .find((card) => card.querySelector("h2").textContent === "Sign in")
      .querySelector(".result").textContent`);

  /** The token the page hands the shell for the exit report: the session's. */
  const sessionToken = (): Promise<unknown> =>
    sim.eval(`JSON.parse(getRequestHeader())["access-token"]`);

  it.each([
    ["Google", "google", "tok-google-1", "Google: signed in, token received"],
    ["Facebook", "facebook", "tok-facebook-2", "Facebook: signed in, token received"],
  ])(
    "keeps the token of a %s sign-in in the session and shows only its presence",
    async (label, command, token, text) => {
      sim.send({ do: command, result: "success", token });
      const since = sim.mark();
      await sim.clickButton(label);
      // The sample's own log of the answer, which comes after the shell's call.
      await sim.waitForLine(new RegExp(`page received signInWith${label}\\(\\): `), { since });
      expect(await sessionToken()).toBe(token);
      expect(await shown()).toBe(text);
      expect(
        await sim.eval("document.body.innerText.includes(" + JSON.stringify(token) + ")"),
      ).toBe(false);
      const logged = sim.linesSince(since).filter((line) => line.startsWith("网页console: "));
      expect(logged.filter((line) => line.includes(token))).toEqual([]);
    },
  );

  it("keeps the session's token when a sign-in is cancelled", async () => {
    sim.send({ do: "google", result: "success", token: "kept" });
    let since = sim.mark();
    await sim.clickButton("Google");
    await sim.waitForLine(/^page> loginByThirdResult\(/, { since });
    sim.send("google result=cancel");
    since = sim.mark();
    await sim.clickButton("Google");
    await sim.waitForLine(/^page> loginByThirdResult\(\{"status":0/, { since });
    expect(await sessionToken()).toBe("kept");
    expect(await shown()).toBe("Google: not signed in");
  });

  it("shows a Facebook login that never answers as cancelled or failed", async () => {
    // The library waits a minute for Facebook's silence: the page's clock and timers run a
    // thousand times fast meanwhile, so that minute passes in 60 ms.
    await sim.eval(`window.realClock = { setTimeout: setTimeout.bind(window), now: performance.now.bind(performance) };
      window.setTimeout = (run, ms, ...args) => realClock.setTimeout(run, ms / 1000, ...args);
      performance.now = () => realClock.now() * 1000;
      0`);
    try {
      sim.send("facebook result=cancel");
      const since = sim.mark();
      await sim.clickButton("Facebook");
      await sim.waitForLine(/page received signInWithFacebook\(\): ShellError \(timeout\): /, {
        since,
      });
      expect(sim.linesSince(since).filter((line) => line.startsWith("page> "))).toEqual([]);
      expect(await shown()).toBe("Facebook: no answer (cancelled or failed)");
      expect(await sessionToken()).toBe("kept");
    } finally {
      await sim.eval("window.setTimeout = realClock.setTimeout; delete performance.now; 0");
    }
  });
});
