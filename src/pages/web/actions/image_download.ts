import type { HttpRequest, HttpResponse } from "../../../platform/http_client.ts";
import type { Platform } from "../../../platform/platform.ts";
import { sendChecked } from "../../../app/common/http_send.ts";
import { ConcurrencyLimit } from "../../../runtime/concurrency_limit.ts";
import { platform } from "../../../runtime/installed_platform.ts";

/** What downloading an image to save may take; past any of these the save fails. */
export const downloadLimits = {
  /** The whole download, redirects included. */
  deadlineMs: 30_000,
  /** No byte arriving for this long fails it, counted from the start: a silent server too. */
  stallMs: 10_000,
  /** Body bytes at most: a longer image is read no further and not stored. */
  maxBodyBytes: 64 * 1024 * 1024,
  /** Downloads at once, each with its save; the others wait their turn in order. */
  concurrent: 6,
  /** Redirects followed before it counts as failed. */
  maxRedirects: 5,
} as const;

/** A bare GET: no header and no body, so nothing of the user's goes with it. */
export function downloadRequest(url: string): HttpRequest {
  return {
    method: "GET",
    url,
    maxRedirects: downloadLimits.maxRedirects,
    timeoutMs: downloadLimits.deadlineMs,
    stallTimeoutMs: downloadLimits.stallMs,
    maxBodyBytes: downloadLimits.maxBodyBytes,
    beyondMaxBody: "fail",
  };
}

/** One limit per installed platform, that is per process; a test's fresh platform gets its own. */
const turns = new WeakMap<Platform, ConcurrencyLimit>();

/**
 * Downloads `url` (a status outside 200 to 299 fails) and hands its body to `use`, in its turn:
 * at most `downloadLimits.concurrent` at once. The turn lasts until `use` ends, so no more
 * bodies than that are held at a time.
 */
export function downloadInTurn<T>(
  url: string,
  use: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const key = platform();
  let limit = turns.get(key);
  if (limit === undefined) {
    limit = new ConcurrencyLimit(downloadLimits.concurrent);
    turns.set(key, limit);
  }
  return limit.run(async () => use(await sendChecked(downloadRequest(url))));
}
