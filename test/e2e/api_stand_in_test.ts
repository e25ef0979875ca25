import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { clickButton, launchDevice, sampleApp } from "./devices.ts";

const reportPath = "/api/apiv1/user/pageShowLog";
const token = "eyJ.google.id-7";
const withheld = "<token withheld; --trace shows it>";
const exitLine = '[device] process exit {"code":0}';

const devices: Device[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test's clean-up does
  // not close them again.
  for (const device of devices.splice(0)) await device.close();
});

/** Signs in with Google on the sample, as the user would, until the page holds the token. */
async function signInWithGoogle(device: Device): Promise<void> {
  // The result is set before the click, so it is there when the sign-in asks for it.
  await device.google.next({ result: "success", token });
  await clickButton(device, "Google");
  // The text is checked once before observing, because an observer reports later changes only and
  // would wait forever for a text already present.
  await device.evaluate(`new Promise((signedIn) => {
    const check = () => document.body.textContent.includes("Google: signed in, token received");
    if (check()) return signedIn(true);
    new MutationObserver((_changes, observer) => {
      if (check()) observer.disconnect(), signedIn(true);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
}

/**
 * The double back press: the first may come within two seconds of the page's start and leave
 * at once; otherwise it shows the tip and the second one leaves.
 */
async function pressBackToLeave(device: Device): Promise<void> {
  // Marked before the press, so an earlier toast cannot be taken for this one's answer.
  const since = device.mark();
  await device.back();
  const seen = await device.waitFor(
    (entry) => entry.line === exitLine || /^\[device\] toast show /.test(entry.line),
    { since },
  );
  // A second press is sent only after the toast; after an exit there is no app left to take it.
  if (seen.line !== exitLine) await device.back();
}

describe("the simulator without --api-base", () => {
  it.each([
    ["withholds the token without trace", false, withheld],
    ["shows the token with trace", true, token],
  ])(
    "sends the exit after a Google sign-in to its stand-in, prints it and %s",
    async (_name, trace, shownToken) => {
      const device = await launchDevice({ assets: sampleApp, trace });
      devices.push(device);
      const start = await device.waitFor({ kind: "sim", text: /^API stand-in at / });
      const base = /^API stand-in at (http:\/\/127\.0\.0\.1:\d+): /.exec(start.text)?.[1];
      expect(base).toBeDefined();

      await signInWithGoogle(device);
      await pressBackToLeave(device);
      // Waiting for the exit first means the requests and lines read below belong to a finished
      // run.
      expect(await device.exited).toEqual({ code: 0, signal: null });

      const requests = device.apiRequests();
      expect(requests).toHaveLength(1);
      const [report] = requests;
      expect(report).toMatchObject({
        method: "POST",
        path: reportPath,
        body: '{"event":"exit_app"}',
        json: { event: "exit_app" },
        bodyCut: false,
      });
      expect(report?.headers).toMatchObject({
        host: base?.slice("http://".length),
        "content-type": "application/json",
        "access-token": shownToken,
        version: "1.0.0",
        terminal: "android",
      });
      expect(report?.headers).not.toHaveProperty("login-id");

      // Printed, answered, then the run ends as an exit does.
      const lines = device.entries().map((entry) => entry.line);
      // The request's index is its place among all entries. Without a report, -1 selects no line
      // and the next check fails.
      const printed = report?.index ?? -1;
      expect(lines[printed]).toMatch(/^\[api\] POST \/api\/apiv1\/user\/pageShowLog headers \{/);
      expect(lines[printed]).toContain(`"access-token":${JSON.stringify(shownToken)}`);
      const answered = lines.indexOf('Request successful: {"ok":true}');
      // `indexOf` gives -1 for an absent line, so this also fails if the answer was never printed.
      expect(answered).toBeGreaterThan(printed);
      expect(lines.indexOf(exitLine)).toBeGreaterThan(answered);
      expect(lines.filter((line) => line.startsWith("Request "))).toHaveLength(1);
      if (!trace) expect(lines.join("\n")).not.toContain(token);
    },
  );
});

describe("the simulator with --api-base", () => {
  it("starts no stand-in and sends the exit to that server", async () => {
    const paths: (string | undefined)[] = [];
    const server = createServer((request, response) => {
      paths.push(request.url);
      // The body must be consumed for `end` to fire; without this the response would never be
      // sent.
      request.resume();
      request.on("end", () => response.end("logged"));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const device = await launchDevice({ assets: sampleApp, apiBase: `http://127.0.0.1:${port}` });
      devices.push(device);
      await signInWithGoogle(device);
      await pressBackToLeave(device);
      expect(await device.exited).toEqual({ code: 0, signal: null });
      expect(paths).toEqual([reportPath]);
      expect(device.logs()).toContain("Request successful: logged");
      expect(device.apiRequests()).toEqual([]);
      expect(device.entries().filter((entry) => /stand-in/.test(entry.text))).toEqual([]);
    } finally {
      // `close` calls back once all connections have ended, so one kept alive could hold up the
      // test.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
