import type { Connection } from "../browser/cdp/connection.ts";

/**
 * The exit status of an app whose web view's renderer died: 0 is a quit or the app's own exit,
 * 1 a failed start or a lost browser, 2 a refused command line, 130 and 143 the signals.
 */
export const rendererGoneStatus = 3;

/** How a page was lost: its renderer crashed or was killed, or its target went away. */
export type PageLoss = "crashed" | "closed";

/**
 * Calls `onLost` once for each page target this connection attaches to that loses its renderer
 * or its target, when `isWatched` (asked at that moment) says the target is one that counts. It
 * listens from the browser's side, so it needs no hold on the page: whoever attaches, the page
 * is watched from its first event on. Only a target's first session counts: a later one (the
 * developer tools') may come and go. A browser that ends is not reported.
 */
export function watchPages(
  connection: Connection,
  onLost: (how: PageLoss) => void,
  isWatched: (targetId: string) => boolean = () => true,
): void {
  const seen = new Set<string>();
  connection.browser.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== "page" || seen.has(targetInfo.targetId)) return;
    seen.add(targetInfo.targetId);
    let reported = false;
    const lost = (how: PageLoss): void => {
      if (reported || !isWatched(targetInfo.targetId)) return;
      reported = true;
      stopCrash();
      stopDetach();
      onLost(how);
    };
    const stopCrash = connection.session(sessionId).on("Inspector.targetCrashed", () => {
      lost("crashed");
    });
    const stopDetach = connection.browser.on("Target.detachedFromTarget", (detached) => {
      if (detached.sessionId === sessionId) lost("closed");
    });
  });
}
