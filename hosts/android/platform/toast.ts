import { ToastAndroid } from "react-native";
import type { Logger } from "../../../src/platform/logger.ts";
import type { ToastOverlay } from "../../../src/platform/toast.ts";
import type { Spec as NerovaHostSpec } from "../specs/NativeNerovaHost.ts";

/** Android's long toast lasts about 3.5 s, its short one about 2 s. */
const longToastMs = 3500;

/**
 * Toasts for the asked duration through the host activity's `showToast`: Android's own toasts
 * know only their short and long lengths. Without the host module the platform's toast is
 * shown at the nearer of its two lengths, and a line says so. No text of ours is drawn by
 * React Native, so the text scale is the host's to keep at its normal size.
 */
export function createAndroidToast(host: NerovaHostSpec | null, logger: Logger): ToastOverlay {
  return {
    show(text, { durationMs }) {
      if (!Number.isFinite(durationMs) || durationMs < 0) {
        throw new TypeError(`Toast duration is not a non-negative number: ${durationMs}`);
      }
      if (host !== null) {
        host.showToast(text, Math.round(durationMs));
        return;
      }
      const long = durationMs >= longToastMs;
      ToastAndroid.show(text, long ? ToastAndroid.LONG : ToastAndroid.SHORT);
      logger.print(
        `Toast: NerovaHost is missing; shown for the platform's ${long ? "long" : "short"} length, not ${durationMs} ms`,
      );
    },
  };
}
