import { copyFile, cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { type Server, createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Simulator } from "./simulator.ts";

const fixture = fileURLToPath(new URL("./fixtures/page_library/", import.meta.url));
const media = fileURLToPath(new URL("./fixtures/media/", import.meta.url));
const library = fileURLToPath(new URL("../../packages/page/dist/nerova_page.js", import.meta.url));

// The simulator serves one folder and nothing outside it: the fixture page with the library's
// build beside it, as an app ships it.
const assets = await mkdtemp(join(tmpdir(), "nerova-page-library-"));
await cp(fixture, assets, { recursive: true });
await copyFile(library, join(assets, "nerova_page.js"));
afterAll(() => rm(assets, { recursive: true, force: true }));

/** How one library call settled in the page; an error keeps its name, code and message. */
interface Settled {
  readonly value?: unknown;
  readonly error?: { readonly name: string; readonly code?: string; readonly message: string };
}

type Call = readonly [name: string, ...args: unknown[]];

/**
 * Starts the calls together in the page and answers how each settled. The eval command does not
 * await promises: the page logs a line for each settled call, then its outcome is read.
 */
async function settle(sim: Simulator, ...calls: Call[]): Promise<Settled[]> {
  const since = sim.mark();
  const started = calls.map((call) => `run(${call.map((arg) => JSON.stringify(arg)).join(", ")})`);
  const ids = (await sim.eval(`[${started.join(", ")}]`)) as number[];
  for (const id of ids) {
    await sim.waitForLine(new RegExp(`^网页console: .*\\bsettled ${id}\\b`), { since });
  }
  return (await sim.eval(`[${ids.join(", ")}].map((id) => settled[id])`)) as Settled[];
}

/** Sends a control command and waits for the "[sim]" line that confirms it. */
async function command(sim: Simulator, line: string, confirmation: RegExp): Promise<void> {
  const since = sim.mark();
  sim.send(line);
  await sim.waitForLine(confirmation, { since });
}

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
  it.each([["a1b2c3d4e5f60718"], [null]])(
    "resolves with the profile's values typed, deviceId %s",
    async (androidId) => {
      await Simulator.with({ assets, device: { ...profile, androidId } }, async (sim) => {
        await sim.ready();
        expect(await settle(sim, ["getDeviceInfo"])).toEqual([
          {
            value: {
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
            },
          },
        ]);
      });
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
  return Promise.all(
    names.map(async (name) => ({
      type: blobTypes[extname(name)] ?? "",
      hex: (await readFile(join(media, name))).toString("hex"),
    })),
  );
}

describe("the page library in the simulator", () => {
  const sim = Simulator.shared({
    args: ["--trace"],
    assets,
    prepareData: async (dataDir) => {
      await cp(media, join(dataDir, "pictures"), { recursive: true });
    },
  });

  it("sends the second of two overlapping picks once the first is answered; each gets its own", async () => {
    await command(sim, 'picker files=["wave.webp","dot.png"]', /^\[sim\] picker: the next pick/);
    const since = sim.mark();
    const [first, second] = await settle(sim, ["pickPhotos"], ["pickPhotos"]);

    const order = sim.entries.slice(since).flatMap((entry) => {
      if (entry.kind === "log" && entry.text === '{"method":"mediaAdd"}') return ["mediaAdd"];
      if (entry.kind === "page>" && entry.text.startsWith("selectImagesFile(")) return ["answer"];
      return [];
    });
    expect(order).toEqual(["mediaAdd", "answer", "mediaAdd", "answer"]);
    expect(await sim.eval(`decoded(${JSON.stringify(first?.value)})`)).toEqual(
      await pictures("wave.webp", "dot.png"),
    );
    // The second pick took the default: the folder's first three pictures in name order.
    expect(await sim.eval(`decoded(${JSON.stringify(second?.value)})`)).toEqual(
      await pictures("checks.gif", "dot.png", "sunset.jpg"),
    );
    expect(sim.linesSince(since).filter((line) => line.includes("[nerova]"))).toEqual([]);
  });

  it.each<[string, string, Call, string, Settled, number]>([
    [
      "a Google success resolves with its token",
      "google result=success token=tok-g1",
      ["signInWithGoogle"],
      '{"method":"loginByThird","type":"2"}',
      { value: { status: "signedIn", token: "tok-g1" } },
      1,
    ],
    [
      "a Facebook cancel sends nothing and rejects at the time-out",
      "facebook result=cancel",
      ["signInWithFacebook", { timeout: 1000 }],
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
  ])("sign-in: %s", async (_name, line, call, message, outcome, answers) => {
    await command(sim, line, /^\[sim\] (google|facebook): /);
    const since = sim.mark();
    expect(await settle(sim, call)).toEqual([outcome]);
    expect(sim.linesSince(since)).toContain(message);
    const sent = sim.linesSince(since).filter((l) => l.startsWith("page> loginByThirdResult("));
    expect(sent).toHaveLength(answers);
  });

  it("plays a rewarded video: loaded, then closed with the reward, every event in order", async () => {
    // A brisk network keeps the run short; the order of events is the same at any pace.
    await command(sim, "ads loadMs=100 stepMs=40", /^\[sim\] ads: fill true, load 100 ms/);
    await sim.eval(
      "window.adEvents = []; window.adWatch = nerova.onAdEvent((e) => adEvents.push(e)); 0",
    );
    expect(await settle(sim, ["loadRewardedVideo", "user-7"])).toEqual([{ value: "loaded" }]);
    expect(await settle(sim, ["showRewardedVideo"])).toEqual([
      { value: { outcome: "closed", rewarded: true } },
    ]);
    expect(await sim.eval("adWatch.cancel(), adEvents")).toEqual([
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
  request.resume();
  request.on("end", () => response.end("logged"));
});
await new Promise<void>((resolve) => api.listen(0, "127.0.0.1", resolve));
afterAll(async () => {
  api.closeAllConnections();
  await new Promise((resolve) => api.close(resolve));
});

describe("the back key with the page library", () => {
  const base = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  const sim = Simulator.shared({ assets, args: ["--api-base", base] });
  const tip = "Press back again to leave";
  const toast = `[device] toast show ${JSON.stringify({ text: tip, durationMs: 1000 })}`;
  // A press within two seconds of the start or of the last press leaves at once.
  let lastPress = 0;

  beforeAll(() => {
    lastPress = Date.now();
  });

  async function pressBack(): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastPress + 2100 - Date.now())));
    const since = sim.mark();
    sim.send("back");
    lastPress = Date.now();
    await sim.waitForLine("[sim] back pressed", { since });
    return since;
  }

  it("shows no toast when the tip is null", async () => {
    await sim.eval("nerova.onBackTip(() => null), 0");
    const since = await pressBack();
    await sim.waitForLine("{back_tip: null}", { since });
    // Anything the press would show is printed before the next command's answer.
    await sim.eval("0");
    expect(sim.linesSince(since).filter((line) => line.startsWith("[device] toast"))).toEqual([]);
  });

  it("shows the tip as the toast; the second press sends the headers' token in the exit report", async () => {
    await sim.eval(
      `nerova.onBackTip(() => ${JSON.stringify(tip)});
       nerova.setRequestHeaders(() => ({ "access-token": "tok-lib-9", "login-id": 42 })); 0`,
    );
    const since = await pressBack();
    await sim.waitForLine(toast, { since });
    expect(reports).toEqual([]);

    sim.send("back");
    await sim.waitForLine("Request successful: logged", { since });
    expect(await sim.exited).toEqual({ code: 0, signal: null });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.url).toBe("/api/apiv1/user/pageShowLog");
    expect(reports[0]?.headers).toMatchObject({ "access-token": "tok-lib-9", "login-id": "42" });
  });
});
