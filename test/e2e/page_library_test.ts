/*
 * Runs the page library's build inside the simulator and checks its promises and events against
 * what the shell logs and sends. At load time it assembles a folder from the fixture page and the
 * build, and starts a small API server; both must be ready before the tests below use them. The
 * groups then cover device information, picks, sign-in, rewarded videos and the back key. Library
 * calls run through evaluate, whose awaited result is compared with the log, the page calls or the
 * reports the server recorded.
 */
import { copyFile, cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { type Server, createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";

const fixture = fileURLToPath(new URL("./fixtures/page_library/", import.meta.url));
const media = fileURLToPath(new URL("./fixtures/media/", import.meta.url));
const library = fileURLToPath(new URL("../../packages/page/dist/nerova_page.js", import.meta.url));

// The simulator serves one folder and nothing outside it: the fixture page with the library's
// build beside it, as an app ships it.
const assets = await mkdtemp(join(tmpdir(), "nerova-page-library-"));
await cp(fixture, assets, { recursive: true });
// The build must already exist; if it does not, this copy rejects and no test of the file runs.
await copyFile(library, join(assets, "nerova_page.js"));
afterAll(() => rm(assets, { recursive: true, force: true }));

/** How a library call settled, as the page's `outcome` tells it: an error keeps its code. */
interface Settled {
  /**
   * In the table below an outcome has either a value or an error. The code is optional because an
   * error need not carry one.
   */
  readonly value?: unknown;
  readonly error?: { readonly name: string; readonly code?: string; readonly message: string };
}

/** Carries out a control command and expects the "[sim]" line that confirms it. */
async function command(
  device: Device,
  run: () => Promise<void>,
  confirmation: RegExp,
): Promise<void> {
  // Marking before the command keeps an older confirmation of the same kind from satisfying the
  // wait. Waiting for the line makes sure the setting is in force before the page acts on it.
  const since = device.mark();
  await run();
  await device.waitFor({ kind: "sim", text: confirmation }, { since });
}

/**
 * The locale uses the old language code "iw", which the library is expected to report as "he". The
 * fractional padding shows that the status bar height is not rounded.
 */
const profile = {
  width: 412,
  height: 915,
  pixelRatio: 2,
  paddingTop: 24.5,
  locale: "iw-IL",
  brand: "acme",
  sdkInt: 34,
  release: "14",
  appName: "Sample",
  appVersion: "2.1.0",
};

describe("getDeviceInfo through the simulator", () => {
  // With a null id the page must still get deviceId as null: toEqual would not accept a missing
  // property in its place.
  it.each([["a1b2c3d4e5f60718"], [null]])(
    "resolves with the profile's values typed, deviceId %s",
    async (androidId) => {
      // The profile is fixed at launch, so each row needs a device of its own.
      const device = await launchDevice({ assets, device: { ...profile, androidId } });
      try {
        expect(await device.evaluate("nerova.getDeviceInfo()")).toEqual({
          appLanguage: "he",
          appName: "Sample",
          appVersion: "2.1.0",
          deviceBrand: "acme",
          osAndroidAPILevel: 34,
          osName: "Android",
          osVersion: "14",
          deviceId: androidId,
          screenWidth: 412,
          screenHeight: 915,
          statusBarHeight: 24.5,
        });
      } finally {
        // Closed in finally because no teardown hook knows this device; a failed expectation would
        // otherwise leave it running.
        await device.close();
      }
    },
  );
});

const blobTypes: Readonly<Record<string, string>> = {
  ".gif": "image/gif",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
};

/** What the page should decode for these fixture pictures. */
async function pictures(...names: string[]): Promise<{ type: string; hex: string }[]> {
  // The order of the names is kept, so the result can be compared directly with a pick. An
  // extension absent from the table gives an empty type.
  return Promise.all(
    names.map(async (name) => ({
      type: blobTypes[extname(name)] ?? "",
      hex: (await readFile(join(media, name))).toString("hex"),
    })),
  );
}

describe("the page library in the simulator", () => {
  let device: Device;
  let data: string;

  beforeAll(async () => {
    data = await mkdtemp(join(tmpdir(), "nerova-page-library-data-"));
    await cp(media, join(data, "pictures"), { recursive: true });
    device = await launchDevice({ assets, data, trace: true });
  });

  afterAll(async () => {
    await device?.close();
    if (data !== undefined) await rm(data, { recursive: true, force: true });
  });

  it("sends the second of two overlapping picks once the first is answered; each gets its own", async () => {
    await command(
      device,
      () => device.picker.next({ files: ["wave.webp", "dot.png"] }),
      /^picker: the next pick/,
    );
    const since = device.mark();
    // Both picks start in the same turn of the page.
    const [first, second] = await device.evaluate<unknown[]>(
      "Promise.all([nerova.pickPhotos(), nerova.pickPhotos()]).then((picks) => picks.map(decoded))",
    );

    // Reduces the log to the two kinds of entry that matter. If the second request went out before
    // the first was answered, this would read mediaAdd, mediaAdd, answer, answer.
    const order = device.entries(since).flatMap((entry) => {
      if (entry.kind === "log" && entry.text === '{"method":"mediaAdd"}') return ["mediaAdd"];
      if (entry.kind === "page>" && entry.text.startsWith("selectImagesFile(")) return ["answer"];
      return [];
    });
    expect(order).toEqual(["mediaAdd", "answer", "mediaAdd", "answer"]);
    expect(first).toEqual(await pictures("wave.webp", "dot.png"));
    // The second pick took the default: the folder's first three pictures in name order.
    expect(second).toEqual(await pictures("checks.gif", "dot.png", "sunset.jpg"));
    const lines = device.entries(since).map((entry) => entry.line);
    expect(lines.filter((line) => line.includes("[nerova]"))).toEqual([]);
  });

  // The columns are the scripted result, the library call, the message the shell should log, the
  // settled outcome and the number of loginByThirdResult calls expected. The cancelled row expects
  // 0, so its promise can settle only through the time-out, shortened to 1000 ms.
  it.each<[string, () => Promise<void>, string, string, Settled, number]>([
    [
      "a Google success resolves with its token",
      () => device.google.next({ result: "success", token: "tok-g1" }),
      "nerova.signInWithGoogle()",
      '{"method":"loginByThird","type":"2"}',
      { value: { status: "signedIn", token: "tok-g1" } },
      1,
    ],
    [
      "a Facebook cancel sends nothing and rejects at the time-out",
      () => device.facebook.next({ result: "cancel" }),
      "nerova.signInWithFacebook({ timeout: 1000 })",
      '{"method":"loginByThird","type":"0"}',
      {
        error: {
          name: "ShellError",
          code: "timeout",
          message: "signInWithFacebook: the shell sent no loginByThirdResult in 1000 ms",
        },
      },
      0,
    ],
  ])("sign-in: %s", async (_name, script, call, message, outcome, answers) => {
    await command(device, script, /^(google|facebook): /);
    const since = device.mark();
    expect(await device.evaluate(`outcome(${call})`)).toEqual(outcome);
    expect(device.logs(since)).toContain(message);
    // Counted separately from the outcome: a rejection alone would not show whether the shell had
    // stayed silent.
    const sent = device.pageCalls(since).filter((text) => text.startsWith("loginByThirdResult("));
    expect(sent).toHaveLength(answers);
  });

  it("plays a rewarded video: loaded, then closed with the reward, every event in order", async () => {
    // A brisk network keeps the run short; the order of events is the same at any pace.
    await command(
      device,
      () => device.ads.network({ loadMs: 100, stepMs: 40 }),
      /^ads: fill true, load 100 ms/,
    );
    // The watch has to be in place before loading starts, or the "loaded" event would be missed.
    // The trailing 0 makes the script's result a plain number.
    await device.evaluate(
      "window.adEvents = []; window.adWatch = nerova.onAdEvent((e) => adEvents.push(e)); 0",
    );
    expect(await device.evaluate('nerova.loadRewardedVideo("user-7")')).toBe("loaded");
    expect(await device.evaluate("nerova.showRewardedVideo()")).toEqual({
      outcome: "closed",
      rewarded: true,
    });
    // The comma expression cancels the watch first and then yields the collected events. They are
    // compared in order of arrival, so the reward must come after the start and before the end.
    expect(await device.evaluate("adWatch.cancel(), adEvents")).toEqual([
      { name: "loaded", code: 5 },
      { name: "started", code: 1 },
      { name: "rewarded", code: 2 },
      { name: "ended", code: 6 },
      { name: "closed", code: 3 },
    ]);
  });
});

interface Report {
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
}

// A real API server on 127.0.0.1 that records the exit reports it gets.
const reports: Report[] = [];
const api: Server = createServer((request, response) => {
  reports.push({ url: request.url, headers: request.headers });
  // The body is not needed, but it must be drained: without this the request never emits "end" and
  // the answer is never sent.
  request.resume();
  request.on("end", () => response.end("logged"));
});
// Awaited at the top level because the group below reads the port while its tests are being
// collected, before any hook runs.
await new Promise<void>((resolve) => api.listen(0, "127.0.0.1", resolve));
afterAll(async () => {
  api.closeAllConnections();
  await new Promise((resolve) => api.close(resolve));
});

describe("the back key with the page library", () => {
  const base = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  let device: Device;
  const tip = "Press back again to leave";
  const toast = `toast show ${JSON.stringify({ text: tip, durationMs: 1000 })}`;
  // A press within two seconds of the start or of the last press leaves at once.
  let lastPress = 0;

  beforeAll(async () => {
    device = await launchDevice({ assets, apiBase: base });
    // The start counts as a press for the two-second rule, so the first pressBack has to wait as
    // well.
    lastPress = Date.now();
  });

  afterAll(async () => {
    await device?.close();
  });

  async function pressBack(): Promise<number> {
    // Waits until 2100 ms after the last press, 100 ms beyond the window. If that press was 500 ms
    // ago the wait is 1600 ms; if it was 3000 ms ago the difference is negative and becomes 0.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastPress + 2100 - Date.now())));
    const since = device.mark();
    const pressed = device.back();
    // Taken when the command is sent, not when it is confirmed, so slow confirmation does not
    // lengthen the next wait.
    lastPress = Date.now();
    await pressed;
    await device.waitFor({ kind: "sim", text: "back pressed" }, { since });
    // The mark predates the press, so callers can look for entries that came before its
    // confirmation.
    return since;
  }

  it("shows no toast when the tip is null", async () => {
    await device.evaluate("nerova.onBackTip(() => null), 0");
    const since = await pressBack();
    await device.waitFor({ kind: "log", text: "{back_tip: null}" }, { since });
    // Anything the press would show is printed before the next command's answer.
    await device.evaluate("0");
    expect(device.deviceCalls("toast", since)).toEqual([]);
  });

  it("shows the tip as the toast; the second press sends the headers' token in the exit report", async () => {
    // The new tip handler takes over from the null one of the test before, which ran on the same
    // device. This test has to come last, as it ends the process.
    await device.evaluate(
      `nerova.onBackTip(() => ${JSON.stringify(tip)});
       nerova.setRequestHeaders(() => ({ "access-token": "tok-lib-9", "login-id": 42 })); 0`,
    );
    const since = await pressBack();
    await device.waitFor({ kind: "device", text: toast }, { since });
    // The first press only shows the tip; a report at this point would mean the shell was already
    // leaving.
    expect(reports).toEqual([]);

    // Sent directly, because pressBack would wait until the window had passed and the press would
    // count as a first one again.
    await device.back();
    await device.waitFor({ kind: "log", text: "Request successful: logged" }, { since });
    expect(await device.exited).toEqual({ code: 0, signal: null });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.url).toBe("/api/apiv1/user/pageShowLog");
    // The page gave login-id as the number 42; header values travel as text, so the server sees
    // "42".
    expect(reports[0]?.headers).toMatchObject({ "access-token": "tok-lib-9", "login-id": "42" });
  });
});
