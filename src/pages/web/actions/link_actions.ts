import type { StoreListing } from "../../../platform/launchers.ts";
import { platform } from "../../../runtime/installed_platform.ts";
import { log } from "../../../runtime/log.ts";
import { spawn } from "../../../runtime/spawn.ts";
import { textForm } from "../../../runtime/text_form.ts";
import { normaliseUriReference } from "./uri_reference.ts";

/** The application's own store listing, opened on its review form. */
export const storeListing: StoreListing = {
  androidAppId: "com.ai.nerova",
  iOSAppId: null,
  writeReview: true,
  showToast: true,
};

/** Raised when the URL launcher finds no application for a URL. */
export class NoApplicationError extends Error {
  override name = "NoApplicationError";
  constructor(readonly url: string) {
    super(`No application opens the URL: ${url}`);
  }
}

/**
 * Opens `url` in an outside application, preferring one that is not a browser. The launcher gets
 * the URI in its normalised form; a text that is not a URI is logged and opens nothing. The launch
 * is not waited for and its failure goes to the uncaught-error reporter.
 */
export function jumpBrowser(url: string): void {
  let uri: string;
  try {
    uri = normaliseUriReference(url);
  } catch (error) {
    log(`jumpBrowser error: ${textForm(error)}`);
    return;
  }
  spawn(async () => {
    const opened = await platform().urlLauncher.launchUrl(uri, "externalNonBrowserApplication");
    if (!opened) throw new NoApplicationError(uri);
  });
}

/** Opens the store listing without waiting; a device without a store reports it as uncaught. */
export function jumpStore(): void {
  spawn(() => platform().storeLauncher.launch(storeListing));
}
