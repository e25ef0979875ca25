import { appOrigin, assetUrl } from "./asset_route.ts";

/**
 * Where the app's documents come from, and the one origin the shell trusts: its scripts run only
 * there, and only that origin's main frame reaches the bridge.
 */
export interface WebAppSource {
  /** The app's origin, written as its documents' `location.origin` writes it. */
  readonly origin: string;
  /** The folder the simulator answers the origin from; null when the team's dev server does. */
  readonly assets: string | null;
  /** The first document for the page's first file as the page names it ("assets/index.html"). */
  firstUrl(initialFile: string): string;
}

/** The web application's folder, answered at the virtual origin as the APK's assets are. */
function assetSource(folder: string): WebAppSource {
  return { origin: appOrigin, assets: folder, firstUrl: assetUrl };
}

/**
 * A team's dev server: its address is the first document, whatever the page names, and its
 * origin the app's, so the dev server's own reloads stay the app's documents.
 */
function devServerSource(url: string): WebAppSource {
  return { origin: new URL(url).origin, assets: null, firstUrl: () => url };
}

/** The source a run names: the dev server's address when there is one, else the folder. */
export function webAppSource(options: {
  readonly assets: string | null;
  readonly url?: string | null;
}): WebAppSource {
  const { url = null } = options;
  if (url !== null) return devServerSource(url);
  if (options.assets === null) throw new TypeError("A web application needs a folder or a URL");
  return assetSource(options.assets);
}
