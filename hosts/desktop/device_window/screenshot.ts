import { type Stats, fstatSync } from "node:fs";
import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import type { Connection } from "../browser/cdp/connection.ts";
import { BrowserPage } from "../browser/cdp/page.ts";
import type { DeviceState } from "../device/device_state.ts";
import { routeRequests, type RequestRoute, viewportOf } from "../web_view/page_setup.ts";
import { NotRegularFileError, kindOf, replaceFile } from "../device/regular_file.ts";
import type { PhoneScreen } from "./phone_screen.ts";
import { windowOrigin } from "./protocol.ts";

/** A PNG's size, read from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** How long the snapshot page may take to show a state and the app's picture. */
const drawTimeoutMs = 10_000;

/** Names of the process's own streams: a PNG there would go into the output or truncate it. */
const streamPaths =
  /^\/(?:dev\/(?:stdin|stdout|stderr|fd\/)|proc\/(?:self|thread-self|\d+)\/(?:fd|fdinfo)\/)/;

/** The process's output streams, which no screenshot may go to under any name. */
const outputStreams = [
  [1, "standard output"],
  [2, "standard error"],
] as const;

/** Which of the process's output streams `target` is, if it is one. */
function outputStreamOf(target: Stats): string | null {
  for (const [fd, name] of outputStreams) {
    let stream: Stats;
    try {
      stream = fstatSync(fd);
    } catch {
      // A closed stream is no file the screenshot could meet.
      continue;
    }
    if (stream.dev === target.dev && stream.ino === target.ino) return name;
  }
  return null;
}

/**
 * Refuses a screenshot target that is one of the process's streams, under any name, or that is
 * there and no regular file; the write checks the last again.
 */
async function checkTarget(file: string): Promise<void> {
  if (streamPaths.test(resolve(file))) {
    throw new TypeError(`${file} names a stream of the process, not a file: name a PNG file`);
  }
  let target: Stats;
  try {
    target = await stat(file);
  } catch {
    // Nothing there yet, or nothing to look at: the write itself says what is wrong.
    return;
  }
  const stream = outputStreamOf(target);
  if (stream !== null) {
    throw new TypeError(`${file} is the simulator's ${stream}, not a file: name a PNG file`);
  }
  if (!target.isFile()) throw new NotRegularFileError(file, kindOf(target));
}

/** True once the snapshot page runs its script: an error page or a page without it does not. */
const snapshotReady =
  'location.search === "?snapshot" && typeof globalThis.__device?.render === "function"';

/**
 * Screenshots of the device's screen as a person sees it: the app's page as the phone draws it,
 * with the phone's own UI over it. The UI is drawn by the device window's own page, in a
 * snapshot page of the headless browser at the device's pixel ratio, over a picture of the
 * app's page; headed or headless, the picture is the same.
 */
export class Screenshots {
  #snapshot: Promise<BrowserPage> | null = null;

  constructor(
    private readonly connection: Connection,
    private readonly route: RequestRoute,
    private readonly screen: PhoneScreen,
    private readonly device: DeviceState,
    /** The device window's picker selection as JSON text, when a window is open. */
    private readonly selection: () => Promise<string | null> = async () => null,
  ) {}

  /**
   * Writes the PNG to `file`, replacing an existing file whole (a temporary file beside it is
   * renamed over it); answers its size in pixels. A target that is no regular file, or one of
   * the process's streams, is refused with an error naming it.
   */
  async take(app: BrowserPage, file: string): Promise<{ width: number; height: number }> {
    await checkTarget(file);
    const { data } = await app.session.send("Page.captureScreenshot", { format: "png" });
    const page = await this.#page();
    const png = await this.#draw(page, data).catch(async (error: unknown) => {
      // A page that failed to draw is not trusted with the next screenshot.
      await this.#drop(page);
      throw error;
    });
    await checkTarget(file);
    await replaceFile(file, png);
    return pngSize(png);
  }

  /** Draws the phone's screen over the app's picture (PNG Base64) in the snapshot page. */
  async #draw(page: BrowserPage, data: string): Promise<Buffer> {
    const { profile } = this.device;
    await page.session.send("Emulation.setDeviceMetricsOverride", {
      ...viewportOf(profile),
      deviceScaleFactor: profile.pixelRatio,
      mobile: false,
    });
    const state = JSON.stringify(this.screen.state());
    const selection = (await this.selection()) ?? "undefined";
    const context = await page.mainContext();
    const { exceptionDetails } = await page.session.send("Runtime.evaluate", {
      expression: `(async () => {
        __device.render(${state}, ${selection});
        await __device.background("data:image/png;base64,${data}");
        await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      })()`,
      uniqueContextId: context.uniqueId,
      awaitPromise: true,
      timeout: drawTimeoutMs,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(
        `the screen could not be drawn: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    const shot = await page.session.send("Page.captureScreenshot", { format: "png" });
    return Buffer.from(shot.data, "base64");
  }

  /**
   * The snapshot page, made on the first screenshot and kept while it works. One that did not
   * load (a failed navigation, an error page, no script) is closed and made again next time.
   */
  #page(): Promise<BrowserPage> {
    const kept = this.#snapshot;
    if (kept !== null) return kept;
    const made = (async () => {
      const page = await BrowserPage.open(this.connection);
      try {
        await this.#load(page);
      } catch (error) {
        await page.close();
        throw error;
      }
      page.onGone(() => {
        if (this.#snapshot === made) this.#snapshot = null;
      });
      return page;
    })();
    this.#snapshot = made;
    made.catch(() => {
      if (this.#snapshot === made) this.#snapshot = null;
    });
    return made;
  }

  /** Loads the device window's page as the snapshot; throws unless its script is running. */
  async #load(page: BrowserPage): Promise<void> {
    const { session } = page;
    await Promise.all([
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      routeRequests(page, "*", this.route),
    ]);
    let stop = (): void => undefined;
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      stop = session.on("Page.loadEventFired", () => resolve());
      timer = setTimeout(
        () => reject(new Error("the snapshot page did not load in time")),
        drawTimeoutMs,
      );
    });
    // Awaited below, unless the navigation fails first; that failure is the one reported.
    loaded.catch(() => undefined);
    try {
      const navigation = await session.send("Page.navigate", {
        url: `${windowOrigin}/?snapshot`,
      });
      if (navigation.errorText !== undefined) {
        throw new Error(`the snapshot page did not load: ${navigation.errorText}`);
      }
      await loaded;
    } finally {
      stop();
      clearTimeout(timer);
    }
    const context = await page.mainContext();
    const { result } = await session.send("Runtime.evaluate", {
      expression: snapshotReady,
      uniqueContextId: context.uniqueId,
      returnByValue: true,
    });
    if (result.value !== true) {
      throw new Error(`the snapshot page did not load: ${page.url} runs no device window`);
    }
  }

  /** Closes the snapshot page when it is the one kept, so the next screenshot makes a new one. */
  async #drop(page: BrowserPage): Promise<void> {
    const kept = this.#snapshot;
    if (kept === null || (await kept.catch(() => null)) !== page) return;
    this.#snapshot = null;
    await page.close();
  }
}
