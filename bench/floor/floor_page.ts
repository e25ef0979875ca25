import { readFile } from "node:fs/promises";
import { extname, relative, resolve } from "node:path";
import type { Protocol } from "devtools-protocol";
import type { CdpPipe } from "./cdp_pipe.ts";

/** The origin the simulator serves its app from; the floor serves the same page there. */
export const floorOrigin = "https://app.nerova.invalid";

export const bindingName = "__floorBridge";

/** `JsAndroid.postMessage(text)` as a bare binding call: the least a bridge can be. */
const handlerScript = `Object.defineProperty(window, "JsAndroid", {
  value: Object.freeze({ postMessage: (text) => (${bindingName}(String(text)), Promise.resolve(null)) }),
});`;

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
};

/** Answers a paused request from the assets folder, 404 for anything outside it or missing. */
async function serve(
  pipe: CdpPipe,
  sessionId: string,
  assets: string,
  { requestId, request }: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  const root = resolve(assets);
  const path = decodeURIComponent(new URL(request.url).pathname);
  const file = resolve(root, `.${path.endsWith("/") ? `${path}index.html` : path}`);
  const inside = !relative(root, file).startsWith("..");
  const body = inside ? await readFile(file).catch(() => null) : null;
  const found = body !== null;
  await pipe.send(
    "Fetch.fulfillRequest",
    {
      requestId,
      responseCode: found ? 200 : 404,
      responseHeaders: [
        {
          name: "content-type",
          value: found ? (contentTypes[extname(file)] ?? "application/octet-stream") : "text/plain",
        },
      ],
      body: (body ?? Buffer.from("not found")).toString("base64"),
    },
    sessionId,
  );
}

/**
 * Opens a page, serves the app's origin from `assets` through request interception, defines
 * the bridge's binding and loads `index.html`; resolves with the page's session once its load
 * event fired.
 */
export async function openFloorPage(pipe: CdpPipe, assets: string): Promise<string> {
  const { targetId } = await pipe.send("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await pipe.send("Target.attachToTarget", { targetId, flatten: true });
  pipe.on("Fetch.requestPaused", (event, from) => {
    if (from !== sessionId) return;
    serve(pipe, sessionId, assets, event).catch((error: unknown) => {
      process.stderr.write(`floor: serving ${event.request.url} failed: ${String(error)}\n`);
    });
  });
  // The commands go out at once; the page runs them in order.
  await Promise.all([
    pipe.send("Page.enable", undefined, sessionId),
    pipe.send("Runtime.enable", undefined, sessionId),
    pipe.send("Fetch.enable", { patterns: [{ urlPattern: `${floorOrigin}/*` }] }, sessionId),
    pipe.send("Runtime.addBinding", { name: bindingName }, sessionId),
    pipe.send("Page.addScriptToEvaluateOnNewDocument", { source: handlerScript }, sessionId),
  ]);
  const loaded = new Promise<void>((resolveLoad) => {
    // Both events may come in one read: the load is only taken after the app's document committed.
    let committed = false;
    const stopNavigated = pipe.on("Page.frameNavigated", ({ frame }, from) => {
      if (from === sessionId && frame.parentId === undefined && frame.url.startsWith(floorOrigin))
        committed = true;
    });
    const stopLoad = pipe.on("Page.loadEventFired", (_event, from) => {
      if (from !== sessionId || !committed) return;
      stopNavigated();
      stopLoad();
      resolveLoad();
    });
  });
  await pipe.send("Page.navigate", { url: `${floorOrigin}/index.html` }, sessionId);
  await loaded;
  return sessionId;
}
