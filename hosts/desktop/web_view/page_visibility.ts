import type { AppLifecycleState } from "../../../src/platform/ui.ts";
import type { Subscription } from "../../../src/platform/subscription.ts";
import type { BrowserPage } from "../browser/cdp/page.ts";
import type { Connection } from "../browser/cdp/connection.ts";
import { simLog } from "../command_line/device_log.ts";
import { errorText } from "../command_line/error_text.ts";
import type { LifecycleHub } from "../platform/lifecycle.ts";

/** Whether a web view's page is visible in `state`: it turns hidden once its activity stops. */
export function visibleIn(state: AppLifecycleState): boolean {
  return state === "resumed" || state === "inactive";
}

/**
 * Keeps the page's visibility with the app's lifecycle: hidden while the app is hidden, paused
 * or detached, visible again once it is back. The page's window is minimised, which makes the
 * page really hidden: `visibilitychange` fires and animation frames stop, as on a phone. The
 * calls run one at a time, each to the state of its own moment, so a burst of changes ends on
 * the last one.
 */
export class PageVisibility {
  readonly #page: BrowserPage;
  readonly #connection: Connection;
  readonly #lifecycle: LifecycleHub;
  readonly #subscription: Subscription;
  // A new page is shown in a window of its own, not minimised.
  #visible = true;
  #applying: Promise<void> = Promise.resolve();
  /** The page's window, asked once: a target keeps its window. */
  #windowId: number | null = null;

  constructor(page: BrowserPage, connection: Connection, lifecycle: LifecycleHub) {
    this.#page = page;
    this.#connection = connection;
    this.#lifecycle = lifecycle;
    this.#subscription = lifecycle.add(() => this.#follow());
    // The app may have left the foreground before its page existed.
    this.#follow();
  }

  /** Resolves once the page's visibility is the lifecycle's, as it was when asked. */
  settled(): Promise<void> {
    return this.#applying;
  }

  stop(): void {
    this.#subscription.cancel();
  }

  #follow(): void {
    this.#applying = this.#applying.then(async () => {
      const visible = visibleIn(this.#lifecycle.state);
      if (visible === this.#visible || this.#page.gone !== null) return;
      try {
        const { browser } = this.#connection;
        const windowId = (this.#windowId ??= (
          await browser.send("Browser.getWindowForTarget", { targetId: this.#page.mainFrameId })
        ).windowId);
        await browser.send("Browser.setWindowBounds", {
          windowId,
          bounds: { windowState: visible ? "normal" : "minimized" },
        });
        this.#visible = visible;
      } catch (error) {
        if (this.#page.gone === null) {
          simLog(`the page stays ${this.#visible ? "visible" : "hidden"}: ${errorText(error)}`);
        }
      }
    });
  }
}
