/*
 * Checks a device's identity and conditions as the page and a server see them: user agent, client
 * hints, language, dark mode and network. One group sets them in the launch profile, the other
 * changes them while the device runs. Both use a small HTTP server on this machine that keeps the
 * request headers and answers "pong", so a fetch gives "ok 4" when it gets through and "failed"
 * when it does not. Tests in a group share a device, so the state one leaves is where the next
 * begins.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { deviceApp, launchDevice, simLines } from "./devices.ts";

/** A server on this machine that answers every request and keeps the headers it came with. */
const received: IncomingHttpHeaders[] = [];
const server = createServer((request, response) => {
  received.push(request.headers);
  // The page has another origin than this server. Without the allow-origin header its fetch would
  // be rejected and read as "failed", just like a request made offline.
  response.writeHead(200, {
    "access-control-allow-origin": "*",
    "access-control-allow-private-network": "true",
    "content-type": "text/plain",
  });
  response.end("pong");
});
/**
 * Filled in `beforeAll`, as the port is known only once the server listens; read it inside tests,
 * not while they are being defined.
 */
let base = "";

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Ends connections the browser keeps open for reuse, which could otherwise delay `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The page fetches `url`: "ok" with its text, or "failed" when the request never answered. */
function fetchFrom(device: Device, url: string): Promise<string> {
  // A rejected fetch becomes the value "failed" instead of an error in the test. `no-store` keeps
  // the HTTP cache from answering, which could hide that the network is off.
  return device.evaluate<string>(
    `fetch(${JSON.stringify(url)}, { cache: "no-store" }).then(
      (r) => r.text().then((t) => "ok " + t.length), () => "failed")`,
  );
}

/** The user agent's figures and client hints as the page reads them. */
const identityScript = `(async () => {
  const data = navigator.userAgentData;
  const high = await data.getHighEntropyValues(["model", "platformVersion"]);
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    mobile: data.mobile,
    hintPlatform: data.platform,
    brands: data.brands.map((b) => b.brand + " " + b.version),
    model: high.model,
    platformVersion: high.platformVersion,
  };
})()`;

/**
 * Asks the app for its language through the bridge, which can differ from `navigator.language` in
 * the page. The wait for the logged page call comes first, so that `lastCall` finds this answer
 * and not an older one.
 */
async function infoLanguage(device: Device): Promise<unknown> {
  const since = device.mark();
  await device.evaluate(`post({ method: "infoData" }), 0`);
  await device.waitFor({ kind: "log", text: /page call infoDataResult/ }, { since });
  return device.evaluate(`lastCall("infoDataResult")[0].appLanguage`);
}

describe("a device started with its identity and conditions in the profile", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({
      assets: deviceApp,
      device: {
        model: "Pixel 9",
        release: "14",
        locale: "fr-FR",
        darkMode: true,
        network: "offline",
      },
    });
  });
  afterAll(async () => {
    await device?.close();
  });

  it("is an Android web view on the profile's phone, in user agent and client hints", async () => {
    const seen = await device.evaluate<Record<string, unknown>>(identityScript);
    const userAgent = String(seen["userAgent"]);
    // The major version is read from the page because it depends on the browser in use; everything
    // else is compared exactly. If the pattern finds nothing, the expected text holds "undefined"
    // and the comparison fails.
    const major = /Chrome\/(\d+)\.0\.0\.0 /.exec(userAgent)?.[1];
    expect(userAgent).toBe(
      "Mozilla/5.0 (Linux; Android 14; Pixel 9 Build/AP3A.240905.015.A2; wv) " +
        `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    );
    expect(seen).toMatchObject({
      platform: "Linux aarch64",
      mobile: true,
      hintPlatform: "Android",
      model: "Pixel 9",
      platformVersion: "14",
    });
    // The brand list may hold further entries and come in any order; only these two are required,
    // with the same major version as the user agent.
    expect(seen["brands"]).toEqual(
      expect.arrayContaining([`Android WebView ${major}`, `Chromium ${major}`]),
    );
  });

  it("starts dark, offline and in the profile's language, the app's own files still loading", async () => {
    expect(
      await device.evaluate(
        `[matchMedia("(prefers-color-scheme: dark)").matches, navigator.onLine, navigator.language,
          new Intl.NumberFormat().resolvedOptions().locale]`,
      ),
    ).toEqual([true, false, "fr-FR", "fr-FR"]);
    // A relative address belongs to the app's own origin and is served without the network, so it
    // loads while the request to the server fails.
    expect(await fetchFrom(device, "second.html")).toMatch(/^ok [1-9]/);
    expect(await fetchFrom(device, `${base}/offline`)).toBe("failed");
    // The app reports the language part alone: "fr" for the locale fr-FR.
    expect(await infoLanguage(device)).toBe("fr");
  });

  it("sends the same identity in its requests' headers once online", async () => {
    // The profile started this device offline, so it has to go online before the server can see a
    // request.
    await device.network("online");
    // Emptied in place, because the server's handler pushes into this same array; the first entry
    // is then the request made below.
    received.length = 0;
    expect(await fetchFrom(device, `${base}/hints`)).toBe("ok 4");
    const [headers] = received;
    const userAgent = await device.evaluate("navigator.userAgent");
    expect(headers?.["user-agent"]).toBe(userAgent);
    // "?1" is how a header writes the boolean true. Only the start of accept-language is fixed, as
    // further languages may follow.
    expect(headers).toMatchObject({
      "sec-ch-ua-mobile": "?1",
      "sec-ch-ua-platform": '"Android"',
      "accept-language": expect.stringMatching(/^fr-FR\b/),
    });
    expect(headers?.["sec-ch-ua"]).toMatch(/"Android WebView";v="\d+"/);
  });
});

describe("the device's conditions while it runs", () => {
  let device: Device;
  const ownUserAgent = "Mozilla/5.0 (Linux; Android 15; Custom) Own/1.0";
  beforeAll(async () => {
    device = await launchDevice({
      assets: deviceApp,
      device: { userAgent: ownUserAgent, model: "SM-A556B" },
    });
  });
  afterAll(async () => {
    await device?.close();
  });

  it("takes the profile's user agent as given, client hints still from the profile", async () => {
    const seen = await device.evaluate<Record<string, unknown>>(identityScript);
    // A user agent in the profile replaces that string alone; the model and the mobile flag still
    // come through the client hints.
    expect(seen).toMatchObject({ userAgent: ownUserAgent, model: "SM-A556B", mobile: true });
  });

  it("turns dark mode on and off; the page's color scheme follows at once", async () => {
    await device.evaluate(`window.schemes = [];
      window.darkQuery = matchMedia("(prefers-color-scheme: dark)");
      darkQuery.addEventListener("change", (e) => schemes.push(e.matches)), 0`);
    // The page hears a change at a later rendering step, as it does on a phone. Reading the
    // listened list's `matches` before that step would swallow its change event, so the
    // scheme at once is read from a list of its own.
    const heard = (count: number) =>
      device.evaluate(`new Promise((resolve) => {
        const check = () => (schemes.length >= ${count} ? resolve(schemes) : setTimeout(check, 20));
        check();
      })`);
    expect(await simLines(device, () => device.darkMode(true))).toEqual(["[sim] dark mode on"]);
    expect(await device.evaluate(`matchMedia("(prefers-color-scheme: dark)").matches`)).toBe(true);
    expect(await heard(1)).toEqual([true]);
    // Without an argument the command reports the state and leaves it as it is. The list expected
    // at the end, [true, false], confirms that the page heard no extra change.
    expect(await simLines(device, () => device.command("dark-mode"))).toEqual([
      "[sim] dark mode on",
    ]);
    await device.darkMode(false);
    expect(await heard(2)).toEqual([true, false]);
  });

  it("goes offline and back: the page hears it, a server fails, then answers again", async () => {
    await device.evaluate(`window.heard = [];
      addEventListener("offline", () => heard.push("offline"));
      addEventListener("online", () => heard.push("online")), 0`);
    expect(await simLines(device, () => device.network("offline"))).toEqual([
      "[sim] network offline",
    ]);
    // Both sides of being offline are checked: what the page is told and what happens to a real
    // request.
    expect(await device.evaluate("navigator.onLine")).toBe(false);
    expect(await fetchFrom(device, `${base}/away`)).toBe("failed");
    expect(await fetchFrom(device, "second.html")).toMatch(/^ok [1-9]/);
    await device.network("online");
    expect(await fetchFrom(device, `${base}/back`)).toBe("ok 4");
    expect(await device.evaluate("heard")).toEqual(["offline", "online"]);
  });

  it("holds a slow network's requests for its latency at least", async () => {
    // Only the latency is given, so the two rates of 400 kbit/s in the line are defaults.
    const lines = await simLines(device, () => device.network({ state: "slow", latencyMs: 600 }));
    expect(lines).toEqual(["[sim] network slow (600 ms, 400 kbit/s down, 400 kbit/s up)"]);
    const took = await device.evaluate<number>(`(async () => {
      const start = performance.now();
      await fetch(${JSON.stringify(`${base}/slow`)}, { cache: "no-store" });
      return performance.now() - start;
    })()`);
    // Only a lower bound is set: the transfer itself adds time, so an upper one would depend on
    // the machine.
    expect(took).toBeGreaterThanOrEqual(600);
    // Lifts the delay again for the tests that follow on this device.
    await device.network("online");
  });

  it.each([
    ["network state=slow latencyMs=-1", /network: .*"latencyMs" must be a number of at least 0/],
    ["network state=offline latencyMs=5", /network: only state=slow takes latencyMs$/],
    ["network state=cable", /network: argument "state" must be one of/],
    ["locale tag=d", /locale: argument "tag" must be a locale such as "en-US"/],
    ["dark-mode on=maybe", /dark-mode: argument "on" must be/],
  ])("refuses %s with one error line", async (line, message) => {
    // The first word is the command and the rest are its arguments: "network state=slow
    // latencyMs=-1" becomes `network` with state "slow" and latencyMs -1.
    const [name, ...words] = line.split(" ");
    const args = Object.fromEntries(
      words.map((word) => {
        const [key = "", value = ""] = word.split("=");
        // Whole numbers, negative ones included, are passed as numbers, so -1 is refused for its
        // range and not for being text.
        return [key, /^-?\d+$/.test(value) ? Number(value) : value];
      }),
    );
    // Turns the rejection into a value. A command that is wrongly accepted gives null, and the
    // match below then fails for want of a message.
    const error = await device.command(name ?? "", args).then(
      () => null,
      (failure: unknown) => failure as Error,
    );
    expect(error?.message).toMatch(message);
  });

  it("changes the locale: the device reports it at once, the page's language at its next document", async () => {
    expect(await simLines(device, () => device.locale("de-DE"))).toEqual([
      "[sim] locale de-DE (the page's language follows at its next document)",
    ]);
    expect(await infoLanguage(device)).toBe("de");
    // The open document keeps the language it was loaded with, here en-US, although the app
    // already answers "de".
    expect(await device.evaluate("navigator.language")).toBe("en-US");
    // Marked before the reload, so the line from the first load of index.html cannot pass for the
    // new one.
    const since = device.mark();
    await device.evaluate("location.reload(), 0");
    await device.waitFor({ kind: "log", text: /shown \/index\.html/ }, { since });
    expect(
      await device.evaluate(
        "[navigator.language, new Intl.DateTimeFormat().resolvedOptions().locale]",
      ),
    ).toEqual(["de-DE", "de-DE"]);
    // With the new document loaded, the report no longer carries the note about the page's
    // language.
    expect(await simLines(device, () => device.command("locale"))).toEqual(["[sim] locale de-DE"]);
  });
});
