import type { EdgeInsets, ViewMetrics } from "../../platform/ui.ts";
import { platform } from "../../runtime/installed_platform.ts";

let _singleton: ScreenUtil | undefined;

/** The shell's snapshot of the first view's screen figures, in logical pixels. */
export class ScreenUtil {
  screenWidth = 0;
  screenHeight = 0;
  statusBarHeight = 0;
  #lastMetrics: ViewMetrics | null = null;

  /** The singleton, refreshed from the view's current metrics. */
  static getInstance(): ScreenUtil {
    _singleton ??= new ScreenUtil();
    _singleton._init();
    return _singleton;
  }

  /** Re-reads the first view's metrics; the figures change only when the metrics did. */
  _init(): void {
    const { ui } = platform();
    ui.ensureInitialized();
    const metrics = ui.firstViewMetrics();
    if (this.#lastMetrics !== null && sameMetrics(this.#lastMetrics, metrics)) return;
    this.#lastMetrics = metrics;
    const ratio = metrics.devicePixelRatio;
    this.screenWidth = metrics.physicalWidth / ratio;
    this.screenHeight = metrics.physicalHeight / ratio;
    this.statusBarHeight = metrics.padding.top / ratio;
  }
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function sameMetrics(a: ViewMetrics, b: ViewMetrics): boolean {
  return (
    a.physicalWidth === b.physicalWidth &&
    a.physicalHeight === b.physicalHeight &&
    a.devicePixelRatio === b.devicePixelRatio &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

/** Forgets the singleton; for tests. */
export function resetScreenUtil(): void {
  _singleton = undefined;
}
