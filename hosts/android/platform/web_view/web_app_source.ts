import type { Logger } from "../../../../src/platform/logger.ts";
import { appOrigin } from "./page_scripts.ts";

/**
 * Where the web view's documents come from, and the one origin it trusts: the shell's scripts
 * run only there, and only its main frame reaches the bridge.
 */
export interface WebAppSource {
  readonly origin: string;
  /** The first document for the page's first file as the page names it ("assets/index.html"). */
  firstUrl(initialFile: string): string;
}

const assetsPrefix = "assets/";

/** The URL of an asset path as the page names it ("assets/index.html" → origin + "/index.html"). */
export function assetUrl(assetPath: string): string {
  const inFolder = assetPath.startsWith(assetsPrefix)
    ? assetPath.slice(assetsPrefix.length)
    : assetPath;
  return `${appOrigin}/${inFolder.split("/").map(encodeURIComponent).join("/")}`;
}

/** The web application the APK carries, served from its assets at the app's origin. */
export const assetSource: WebAppSource = { origin: appOrigin, firstUrl: assetUrl };

/**
 * A dev server's address: http or https, a lower-case host name or IPv4 address, a port, a path.
 * Its origin is then its text up to the path, as the page's `location.origin` writes it, so the
 * scheme's default port is refused rather than dropped. The Gradle build checks the same form.
 */
export const devServerUrlForm =
  /^(https?):\/\/([a-z0-9]+(?:[.-][a-z0-9]+)*)(?::([1-9][0-9]{0,4}))?(?:\/[^\s#]*)?$/;

/** What `devServerUrlForm` allows, for messages. */
export const devServerUrlWhat =
  "an http or https address of a dev server (lower-case host, no default port, no fragment)";

const defaultPorts: Readonly<Record<string, string>> = { http: "80", https: "443" };

/** The origin of a dev server's address, or null when `url` is not of `devServerUrlForm`. */
export function devServerOrigin(url: string): string | null {
  const match = devServerUrlForm.exec(url);
  if (match === null) return null;
  const [, scheme = "", host = "", port] = match;
  if (port === undefined) return `${scheme}://${host}`;
  if (Number(port) > 65_535 || port === defaultPorts[scheme]) return null;
  return `${scheme}://${host}:${port}`;
}

/** A team's dev server: its address is the first document, its origin the trusted one. */
export function devServerSource(url: string): WebAppSource {
  const origin = devServerOrigin(url);
  if (origin === null) throw new TypeError(`Dev server address is not ${devServerUrlWhat}: ${url}`);
  return { origin, firstUrl: () => url };
}

/**
 * The source a build starts on, said in one line when it is not the assets: the settings' dev
 * server in a debug build, else the assets. A release build never trusts a remote page.
 */
export function webAppSource(
  devServerUrl: string | null,
  debugBuild: boolean,
  logger: Logger,
): WebAppSource {
  if (devServerUrl === null) return assetSource;
  if (!debugBuild) {
    logger.print(
      `Build setting devServerUrl refused: a release build loads the bundled web application, ` +
        `not ${devServerUrl}`,
    );
    return assetSource;
  }
  const source = devServerSource(devServerUrl);
  logger.print(
    `Web application from the dev server ${devServerUrl}: only the main frame at ` +
      `${source.origin} reaches the bridge`,
  );
  return source;
}
