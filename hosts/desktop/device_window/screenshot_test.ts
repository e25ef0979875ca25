/*
 * Drives `Screenshots` against a real Chromium page filled with teal and judges it by the files it
 * leaves behind and by the count of the browser's page targets. One folder, one app page and one
 * working route are made once and shared, while the tests build their own `Screenshots`, because
 * that object keeps a snapshot page between calls. Failed loads are caused through the route,
 * refused targets through real FIFOs, folders and links, and the status bar is read back from the
 * decoded pixels.
 */
import { execFileSync } from "node:child_process";
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { browserFixture } from "../web_view/_test_web_view.ts";
import type { AssetResponse } from "../web_view/asset_route.ts";
import { BrowserPage } from "../browser/cdp/page.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import type { RequestRoute } from "../web_view/page_setup.ts";
import { testScreen } from "./_test_phone_screen.ts";
import { Screenshots, pngSize } from "./screenshot.ts";
import { windowRoute } from "./window_route.ts";

const assets = fileURLToPath(new URL("./assets/", import.meta.url));
const browser = browserFixture();
/**
 * Node's `fs` has no call that makes a FIFO, so the system's `mkfifo` program does; it runs
 * synchronously and throws when it fails.
 */
const mkfifo = (path: string): void => void execFileSync("mkfifo", [path]);
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let folder: string;
let app: BrowserPage;
let route: RequestRoute;

beforeAll(async () => {
  // A folder of its own for the run, so that `afterAll` can remove pictures, links and FIFOs in
  // one go.
  folder = await mkdtemp(join(tmpdir(), "screenshot-"));
  route = await windowRoute(assets, join(folder, "data"));
  app = await BrowserPage.open(browser.chromium.connection);
  // Captured only once its document is there: a busy machine may still be on the way to it.
  await app.session.send("Page.enable");
  // Listening starts before the navigation is sent; a listener added afterwards could miss the
  // load event and wait for good.
  const loaded = new Promise<void>((resolve) => {
    const stop = app.session.on("Page.loadEventFired", () => {
      stop();
      resolve();
    });
  });
  await app.session.send("Page.navigate", { url: "data:text/html,<body style=background:teal>" });
  await loaded;
});

afterAll(async () => {
  // `app` is still unset when `beforeAll` failed before the page opened, hence the `?.`; the
  // folder is removed either way.
  await app?.close();
  await rm(folder, { recursive: true, force: true });
});

/** Screenshots of a default phone over `route`. */
function screenshots(over: RequestRoute = route, screen = testScreen(false)): Screenshots {
  // The selection argument is left out, so its default answers null and the snapshot page is
  // rendered with `undefined` in its place.
  return new Screenshots(
    browser.chromium.connection,
    over,
    screen,
    new DeviceState(defaultDeviceProfile),
  );
}

/** The browser's page targets now. */
async function pageTargets(): Promise<number> {
  const { targetInfos } = await browser.chromium.connection.browser.send("Target.getTargets");
  return targetInfos.filter((target) => target.type === "page").length;
}

const notFound: AssetResponse = {
  status: 404,
  headers: { "content-type": "text/plain" },
  body: Buffer.from("Not found"),
};

describe("a snapshot page that did not load", () => {
  // Each row breaks the snapshot page's first load in its own way; the route then heals.
  it.each<[string, string, (method: string, url: string) => Promise<AssetResponse | null>]>([
    ["a navigation that fails", "net::ERR_BLOCKED_BY_CLIENT", async () => null],
    ["an error page", "runs no device window", async () => notFound],
    [
      "a page whose script is missing",
      "runs no device window",
      async (method, url) => (url.endsWith(".js") ? notFound : route(method, url)),
    ],
  ])("after %s is closed and loaded again by the next screenshot", async (_name, said, broken) => {
    // Read again at each request, so one and the same `Screenshots` first meets the broken route
    // and then the working one.
    let healed = false;
    const shots = screenshots((method, url) => (healed ? route : broken)(method, url));
    // Counted with the app's page already open, so a difference can only come from a snapshot
    // page.
    const before = await pageTargets();
    // A fresh folder per row: its being empty after the failure shows that neither a picture nor a
    // temporary file was left.
    const shotFolder = await mkdtemp(join(folder, "shot-"));
    const file = join(shotFolder, "shot.png");
    await expect(shots.take(app, file)).rejects.toThrow(said);
    // The count can be compared right away, as the failed page is closed before `take` rejects.
    expect(await pageTargets()).toBe(before);
    expect(await readdir(shotFolder)).toEqual([]);
    healed = true;
    expect(await shots.take(app, file)).toEqual({ width: 1080, height: 2340 });
    expect([...(await readFile(file)).subarray(0, 8)]).toEqual(pngSignature);
    // The one page kept for the screenshots that follow.
    expect(await pageTargets()).toBe(before + 1);
  });
});

describe("the screenshot's file", () => {
  let shots: Screenshots;
  let targets: string;

  beforeAll(async () => {
    shots = screenshots();
    targets = join(folder, "targets");
    await mkdir(targets);
  });

  beforeEach(async () => {
    // `recursive` is needed because one of the rows below leaves a folder behind.
    for (const name of await readdir(targets)) await rm(join(targets, name), { recursive: true });
  });

  it.each<[string, string, (path: string) => Promise<void> | void, RegExp]>([
    ["standard output", "/dev/stdout", () => undefined, /^\/dev\/stdout names a stream/],
    ["standard error", "/dev/stderr", () => undefined, /^\/dev\/stderr names a stream/],
    ["a descriptor", "/proc/self/fd/1", () => undefined, /^\/proc\/self\/fd\/1 names a stream/],
    ["a FIFO", "<fifo>", (path) => mkfifo(path), /is a FIFO, not a regular/],
    ["a folder", "<folder>", (path) => mkdir(path), /is a folder, not a regular file$/],
    [
      "a symlink to a FIFO",
      "<link>",
      async (path) => {
        // The FIFO lies beside the link under another name, and the link is what `take` is given:
        // the check follows it and refuses the FIFO at its end.
        mkfifo(`${path}.fifo`);
        await symlink(`${path}.fifo`, path);
      },
      /link is a FIFO, not a regular file$/,
    ],
  ])("refuses %s at once, naming it, and writes nothing", async (_name, given, make, said) => {
    // A name in angle brackets stands for a path in the targets folder, so `<fifo>` becomes `fifo`
    // there; the others are used as they are.
    const path = given.startsWith("<") ? join(targets, given.slice(1, -1)) : given;
    await make(path);
    // Listed after `make`, so what the row itself put there is not taken for something the
    // screenshot wrote.
    const before = await readdir(targets);
    // Opening a FIFO for writing waits until somebody reads it, so a refusal that came only from
    // the write could hang here.
    await expect(shots.take(app, path)).rejects.toThrow(said);
    expect(await readdir(targets)).toEqual(before);
  });

  it("replaces an existing file by a rename, and writes through a symlink", async () => {
    const file = join(targets, "old.png");
    await writeFile(file, "an older picture");
    await symlink(file, join(targets, "link.png"));
    // A rename puts another file under the name and so changes its inode; writing into the old
    // file would keep it.
    const inode = (await lstat(file)).ino;
    await shots.take(app, join(targets, "link.png"));
    const png = await readFile(file);
    expect(pngSize(png)).toEqual({ width: 1080, height: 2340 });
    expect((await lstat(file)).ino).not.toBe(inode);
    // The link has to stay a link: the new picture replaces the file it points to.
    expect((await lstat(join(targets, "link.png"))).isSymbolicLink()).toBe(true);
    expect((await readdir(targets)).sort()).toEqual(["link.png", "old.png"]);
  });
});

describe("the screenshot's status bar", () => {
  it("has the icons the app asked for over its page", async () => {
    const screen = testScreen(false);
    const shots = screenshots(route, screen);
    /** The darkest and the lightest pixel of the bar, as their brightest and dimmest channel. */
    const extremes = async (name: string) => {
      const file = join(folder, name);
      await shots.take(app, file);
      const png = PNG.sync.read(await readFile(file));
      // The bar's height in the picture's own pixels: logical padding times the pixel ratio,
      // rounded down so that no row of the page below is counted.
      const bar = Math.floor(defaultDeviceProfile.paddingTop * defaultDeviceProfile.pixelRatio);
      let darkest = 255;
      let lightest = 0;
      // Four bytes a pixel, rows from the top: the first `width * bar * 4` bytes are exactly the
      // bar.
      for (let i = 0; i < png.width * bar * 4; i += 4) {
        const [r = 0, g = 0, b = 0] = png.data.subarray(i, i + 3);
        // Taking the brightest channel for dark and the dimmest for light keeps teal, rgb(0, 128,
        // 128), out of both: it counts as 128 for `darkest` and 0 for `lightest`.
        darkest = Math.min(darkest, Math.max(r, g, b));
        lightest = Math.max(lightest, Math.min(r, g, b));
      }
      return { darkest, lightest };
    };
    // The page is teal: light icons are near white on it, dark ones near black.
    const unstyled = await extremes("light.png");
    expect(unstyled.lightest).toBeGreaterThan(200);
    // A translucent black of 0.28 over teal still leaves 128 × 0.72 ≈ 92, so nothing in the bar is
    // near black yet.
    expect(unstyled.darkest).toBeGreaterThan(60);
    // `shots` holds this same `screen`, so the new style shows in the next picture without a new
    // `Screenshots`.
    screen.styleStatusBar({
      statusBarColor: "transparent",
      statusBarBrightness: "light",
      statusBarIconBrightness: "dark",
    });
    const dark = await extremes("dark.png");
    expect(dark.darkest).toBeLessThan(40);
    expect(dark.lightest).toBeLessThan(140);
  });
});
