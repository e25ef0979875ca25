import type { BuildContext } from "../../platform/ui.ts";

/** Reads the on-screen keyboard's size from the view. */
export const KeyboardUtil = {
  /**
   * The bottom inset of the context's view in logical pixels: the area the keyboard covers,
   * 0 while it is closed. Throws when the context no longer belongs to a view.
   */
  getKeyBoardHeight(context: BuildContext): number {
    const metrics = context.viewMetrics();
    return metrics.viewInsets.bottom / metrics.devicePixelRatio;
  },
};
