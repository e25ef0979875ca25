import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { type AssetResponse, AssetFolder } from "../web_view/asset_route.ts";
import type { RequestRoute } from "../web_view/page_setup.ts";
import { windowOrigin } from "./protocol.ts";

/** The window runs only its own files: no inline script, nothing from elsewhere. */
export const windowContentPolicy =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self'";

const picturesPrefix = "/pictures/";

function withPolicy(response: AssetResponse): AssetResponse {
  return {
    ...response,
    headers: { ...response.headers, "content-security-policy": windowContentPolicy },
  };
}

/**
 * The device window's origin: its page from `assets`, and under /pictures/ the picture folder
 * the picker shows, both served as the app's origin is (regular files inside the folder only).
 * Every other URL is refused, so the window cannot be taken anywhere else.
 */
export async function windowRoute(assets: string, dataDir: string): Promise<RequestRoute> {
  const page = await AssetFolder.open(assets);
  const picturesDir = join(dataDir, "pictures");
  return async (method, url) => {
    if (!url.startsWith(`${windowOrigin}/`)) return null;
    const { pathname } = new URL(url);
    if (pathname === "/")
      return withPolicy(await page.answer(method, `${windowOrigin}/index.html`));
    if (!pathname.startsWith(picturesPrefix)) return withPolicy(await page.answer(method, url));
    // The folder may be made after the window opened; the picker makes it on first use.
    await mkdir(picturesDir, { recursive: true });
    const pictures = await AssetFolder.open(picturesDir);
    const inFolder = `${windowOrigin}/${pathname.slice(picturesPrefix.length)}`;
    return withPolicy(await pictures.answer(method, inFolder));
  };
}
