import { StatusBar } from "react-native";
import SystemNavigationBar from "react-native-system-navigation-bar";
import type { Logger } from "../../../src/platform/logger.ts";
import type { Subscription } from "../../../src/platform/subscription.ts";
import type {
  DeviceOrientation,
  SystemUi,
  SystemUiOverlay,
} from "../../../src/platform/system_ui.ts";
import type { AppLifecycleState } from "../../../src/platform/ui.ts";

/** The orientations the manifest allows the activity (`screenOrientation="userPortrait"`). */
export const manifestOrientations: readonly DeviceOrientation[] = ["portraitUp", "portraitDown"];

export interface AndroidSystemUiOptions {
  /** The lifecycle the bars follow: Android shows them again when the app comes back. */
  readonly addLifecycleListener: (listener: (state: AppLifecycleState) => void) => Subscription;
  readonly logger: Logger;
}

/** The system UI port plus the end of its lifecycle subscription. */
export interface AndroidSystemUi extends SystemUi {
  dispose(): void;
}

/**
 * System bars and orientation over React Native: `StatusBar` for the icons' colour,
 * react-native-system-navigation-bar for hiding the bars. Under edge-to-edge the status bar is
 * transparent already. Android shows hidden bars again after the app leaves the foreground, so
 * the last requested mode is applied again on each return.
 */
export function createAndroidSystemUi(options: AndroidSystemUiOptions): AndroidSystemUi {
  const log = (line: string): void => options.logger.print(line);
  let shownOverlays: readonly SystemUiOverlay[] | null = null;

  const applyOverlays = async (overlays: readonly SystemUiOverlay[]): Promise<void> => {
    if (overlays.length === 0) {
      await SystemNavigationBar.setImmersive("sticky", true);
      return;
    }
    await SystemNavigationBar.setImmersive("sticky", false);
    await (overlays.includes("top")
      ? SystemNavigationBar.show("status")
      : SystemNavigationBar.hide("status"));
    await (overlays.includes("bottom")
      ? SystemNavigationBar.show("navigation")
      : SystemNavigationBar.hide("navigation"));
  };

  const subscription = options.addLifecycleListener((state) => {
    if (state !== "resumed" || shownOverlays === null) return;
    applyOverlays(shownOverlays).catch((error: unknown) =>
      log(`System bars: hiding again on resume failed: ${errorText(error)}`),
    );
  });

  return {
    setSystemUIOverlayStyle(style) {
      // Dark icons on a light page and the reverse; brightness is the iOS half of the same ask.
      StatusBar.setBarStyle(
        style.statusBarIconBrightness === "dark" ? "dark-content" : "light-content",
      );
    },
    async setPreferredOrientations(orientations) {
      const refused = orientations.filter((o) => !manifestOrientations.includes(o));
      if (refused.length > 0) {
        log(`Orientations: the manifest fixes portrait; not available: ${refused.join(", ")}`);
      }
    },
    async setEnabledSystemUIMode(mode, overlays) {
      if (mode !== "manual")
        throw new TypeError(`System UI mode is not supported: ${String(mode)}`);
      shownOverlays = [...overlays];
      await applyOverlays(shownOverlays);
    },
    dispose() {
      subscription.cancel();
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
