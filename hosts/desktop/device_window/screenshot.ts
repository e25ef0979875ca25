import { writeFile } from "node:fs/promises";
import type { Connection } from "../cdp/connection.ts";
import { BrowserPage } from "../cdp/page.ts";
import type { DeviceState } from "../device_state.ts";
import { routeRequests, type RequestRoute, viewportOf } from "../page_setup.ts";
import type { PhoneScreen } from "./phone_screen.ts";
import { windowOrigin } from "./protocol.ts";

/** A PNG's size, read from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** How long the snapshot page may take to show a state and the app's picture. */
const drawTimeoutMs = 10_000;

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

  /** Writes the PNG to `file`; answers its size in pixels. */
  async take(app: BrowserPage, file: string): Promise<{ width: number; height: number }> {
    const { data } = await app.session.send("Page.captureScreenshot", { format: "png" });
    const page = await this.#page();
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
    const png = Buffer.from(shot.data, "base64");
    await writeFile(file, png);
    return pngSize(png);
  }

  /** The snapshot page, made on the first screenshot and kept. */
  #page(): Promise<BrowserPage> {
    this.#snapshot ??= (async () => {
      const page = await BrowserPage.open(this.connection);
      const { session } = page;
      await Promise.all([
        session.send("Page.enable"),
        session.send("Runtime.enable"),
        routeRequests(page, "*", this.route),
      ]);
      const loaded = new Promise<void>((resolve) => {
        const stop = session.on("Page.loadEventFired", () => {
          stop();
          resolve();
        });
      });
      const navigation = await session.send("Page.navigate", { url: `${windowOrigin}/?snapshot` });
      if (navigation.errorText !== undefined) {
        throw new Error(`the snapshot page did not load: ${navigation.errorText}`);
      }
      await loaded;
      return page;
    })();
    this.#snapshot.catch(() => (this.#snapshot = null));
    return this.#snapshot;
  }
}
