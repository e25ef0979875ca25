import { Dimensions, Keyboard, PixelRatio } from "react-native";
import type { EdgeInsets, PlatformLocale, ViewMetrics } from "../../../../src/platform/ui.ts";
import { platformLocale } from "./locale.ts";

/** Insets in density-independent pixels, as safe-area-context reports them. */
export interface DpInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The one view's live state: what the port reads, fed by React Native and the root component. */
export interface ViewState {
  /** The view's metrics in physical pixels, computed when read. */
  viewMetrics(): ViewMetrics;
  locale(): PlatformLocale;
  /** The system bars and cutout insets, from the mounted root. */
  setInsets(insets: DpInsets): void;
  /** False once the root component has gone; contexts then throw. */
  readonly attached: boolean;
  detach(): void;
  /** Stops the keyboard listeners; for tests and a torn-down host. */
  dispose(): void;
}

const noInsets: DpInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Tracks the view from `Dimensions`, `PixelRatio`, the safe-area insets and the keyboard's
 * events. Android reports the keyboard's height in dp without the system bar's bottom inset;
 * the port wants the whole area the keyboard takes, in physical pixels.
 */
export function createViewState(initialInsets: DpInsets | null): ViewState {
  let insets = initialInsets ?? noInsets;
  let keyboardDp = 0;
  let attached = true;
  const shown = Keyboard.addListener("keyboardDidShow", (event) => {
    keyboardDp = event.endCoordinates.height;
  });
  const hidden = Keyboard.addListener("keyboardDidHide", () => {
    keyboardDp = 0;
  });

  return {
    viewMetrics() {
      const window = Dimensions.get("window");
      const ratio = PixelRatio.get();
      const px = (dp: number): number => Math.round(dp * ratio);
      const padding: EdgeInsets = {
        left: px(insets.left),
        top: px(insets.top),
        right: px(insets.right),
        bottom: px(insets.bottom),
      };
      const keyboard = keyboardDp > 0 ? px(keyboardDp + insets.bottom) : 0;
      return {
        physicalWidth: px(window.width),
        physicalHeight: px(window.height),
        devicePixelRatio: ratio,
        padding,
        viewInsets: { left: 0, top: 0, right: 0, bottom: keyboard },
      };
    },
    locale: platformLocale,
    setInsets(next) {
      insets = next;
    },
    get attached() {
      return attached;
    },
    detach() {
      attached = false;
    },
    dispose() {
      shown.remove();
      hidden.remove();
    },
  };
}
