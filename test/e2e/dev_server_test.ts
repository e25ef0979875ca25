import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type ViteDevServer, createServer as createViteServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Device, launch } from "../../packages/driver/src/nerova_driver.ts";
import { fixtureApp } from "./devices.ts";

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
/** The app a hot update edits: three modules on the page library. */
const hotFixture = here("./fixtures/dev_server/");
const pageLibrary = here("../../packages/page/dist/nerova_page.js");
import { clearPageCalls, pageCallsOnce } from "./page_calls.ts";

/** A page of another origin whose main frame posts to the bridge as soon as it runs. */
const postsFromOutside = `<!doctype html><title>outside</title><script>
  JsAndroid.postMessage('{"method":"infoData","from":"outside"}');
</script>`;

/** An ad event the shell answers with a page call, `loadAdStatus(4)`, without the page asking. */
const failedPlayback = { name: "rewardedVideoDidFailToPlay", extra: { code: "4001" } };

let scratch: string;
let vite: ViteDevServer;
/** The dev server's first document, as `--url` names it, and its origin. */
let url: string;
let origin: string;
let outsideServer: Server;
let outside: string;

/**
 * A Vite dev server on 127.0.0.1 on a copy of `app` in `scratch`, so a test can edit it; the
 * page library is `@nerova/page`. `watch`: the server's own file watching.
 */
async function viteOn(app: string, scratch: string, watch: boolean): Promise<ViteDevServer> {
  const root = join(scratch, "app");
  await cp(app, root, { recursive: true });
  const server = await createViteServer({
    root,
    configFile: false,
    cacheDir: join(scratch, "cache"),
    logLevel: "silent",
    resolve: { alias: { "@nerova/page": pageLibrary } },
    // Nothing to pre-bundle, so no discovery reloads the page behind the test's back.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port: 0, strictPort: true, ...(watch ? {} : { watch: null }) },
  });
  await server.listen();
  return server;
}

/** The address of a dev server's first document. */
const addressOf = (server: ViteDevServer): string =>
  `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}/`;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "nerova-dev-server-"));
  // No file watching: each reload is the one a test sends, not also one of a watcher.
  vite = await viteOn(fixtureApp, scratch, false);
  url = addressOf(vite);
  origin = new URL(url).origin;
  outsideServer = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(postsFromOutside);
  });
  await new Promise<void>((resolve) => outsideServer.listen(0, "127.0.0.1", resolve));
  outside = `http://127.0.0.1:${(outsideServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await vite?.close();
  outsideServer?.closeAllConnections();
  await new Promise((resolve) => outsideServer?.close(resolve));
  if (scratch !== undefined) await rm(scratch, { recursive: true, force: true });
});

/** The bridge answers the page's infoData with one page call. */
async function expectBridgeAnswers(device: Device): Promise<void> {
  await clearPageCalls(device);
  await device.post({ method: "infoData" });
  const calls = await pageCallsOnce(device, 1);
  expect(calls.map((call) => call.name)).toEqual(["infoDataResult"]);
}

describe("the simulator on a dev server (--url)", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launch({ url, trace: false });
  });
  afterAll(async () => {
    await device?.close();
  });

  it("shows the dev server's document at its origin, which alone is the app's", async () => {
    const start = device.entries().find((entry) => entry.kind === "sim");
    expect(start?.text).toMatch(/^Chromium /);
    expect(start?.text).toContain(
      `; the dev server at ${url} serves the app; trusted origin ${origin}; device storage `,
    );
    // Vite's own client in the page: the document is the dev server's, as it serves it.
    expect(
      await device.evaluate(
        `[location.href, !!document.querySelector('script[src="/@vite/client"]')]`,
      ),
    ).toEqual([url, true]);
    await expectBridgeAnswers(device);
    await clearPageCalls(device);
    await device.ads.event(failedPlayback);
    expect(await pageCallsOnce(device, 1)).toEqual([{ name: "loadAdStatus", args: [4] }]);
    // The virtual origin of --assets is not answered beside it.
    expect(
      await device.evaluate(
        `fetch("https://app.nerova.invalid/index.html", { mode: "no-cors" })
          .then(() => "answered", () => "not answered")`,
      ),
    ).toBe("not answered");
  });

  it("keeps the bridge in the document of the dev server's own reload", async () => {
    // The dev server reloads only a page whose client has connected to it.
    await device.waitFor({ kind: "log", text: /^网页console: .*\[vite\] connected/ });
    const since = device.mark();
    const index = join(scratch, "app", "index.html");
    const html = await readFile(index, "utf8");
    await writeFile(index, html.replace("<title>e2e fixture</title>", "<title>edited</title>"));
    // What the dev server sends its page after an edit: the page reloads itself.
    vite.environments.client.hot.send({ type: "full-reload" });
    await device.waitFor({ kind: "log", text: /^网页console: .*fixture ready edited/ }, { since });
    await expectBridgeAnswers(device);
  });
});

describe("a hot update from the dev server", () => {
  let hotScratch: string;
  let hot: ViteDevServer;
  let device: Device;

  beforeAll(async () => {
    hotScratch = await mkdtemp(join(tmpdir(), "nerova-hot-update-"));
    // The dev server watches the files, as a team's does: an edit is its only cue.
    hot = await viteOn(hotFixture, hotScratch, true);
    device = await launch({ url: addressOf(hot), trace: false });
    await device.waitFor({ kind: "log", text: /^网页console: .*\[vite\] connected/ });
  });

  afterAll(async () => {
    await device?.close();
    await hot?.close();
    if (hotScratch !== undefined) await rm(hotScratch, { recursive: true, force: true });
  });

  const label = (): Promise<string> =>
    device.evaluate<string>(
      `window.rendered.then(() => document.querySelector("#label").textContent)`,
    );

  it("replaces the edited module in place: the other module's state stays, the bridge answers", async () => {
    expect(await label()).toBe("v1 taps=0 brand=samsung");
    expect(await device.evaluate("tap(), tap()")).toBe(2);
    // A full reload would make a new document, without this.
    await device.evaluate(`window.sameDocument = true`);
    const since = device.mark();
    const module = join(hotScratch, "app", "label.js");
    await writeFile(module, (await readFile(module, "utf8")).replace('"v1"', '"v2"'));
    const updated = await device.evaluate<string>(
      `new Promise((resolve) => {
        const look = () => window.rendered.then(() => {
          const text = document.querySelector("#label").textContent;
          if (text.startsWith("v2")) resolve(text);
          else setTimeout(look, 20);
        });
        look();
      })`,
    );
    // Rendered by the new module, on the state the old one left and the shell's fresh answer.
    expect(updated).toBe("v2 taps=2 brand=samsung");
    expect(await device.evaluate("window.sameDocument")).toBe(true);
    expect(device.logs(since).filter((line) => line.startsWith("onLoad"))).toEqual([]);
    await device.waitFor(
      { kind: "log", text: /^网页console: .*\[vite\] hot updated: \/label\.js/ },
      { since },
    );
  });
});

describe("another origin's main frame, in dev-server mode", () => {
  it("sends nothing to the bridge and gets no page call", async () => {
    const device = await launch({ url, trace: false });
    try {
      // The shell keeps the page's controller from its first message, as it does on a phone.
      await expectBridgeAnswers(device);
      const since = device.mark();
      await device.evaluate(`location.href = ${JSON.stringify(`${outside}/post.html`)}`);
      const dropped = await device.waitFor({ kind: "sim", text: /^dropped a message/ }, { since });
      expect(dropped.text).toBe(
        `dropped a message to JsAndroid from the main frame at ${outside}/post.html: ` +
          `only the main frame at ${origin} may send`,
      );
      await device.ads.event(failedPlayback);
      await device.waitFor(
        {
          kind: "sim",
          text: `page call not run: Script not evaluated: the main frame is at ${outside}, not ${origin}`,
        },
        { since },
      );
      expect(device.logs(since).filter((line) => line.includes('"from":"outside"'))).toEqual([]);
    } finally {
      await device.close();
    }
  });
});
