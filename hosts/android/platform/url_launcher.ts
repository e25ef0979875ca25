import type { Linking } from "react-native";
import type { UrlLauncher } from "../../../src/platform/launchers.ts";

export interface UrlLauncherDeps {
  readonly linking: Pick<typeof Linking, "openURL">;
}

/**
 * Opens URLs with `Linking.openURL`, which starts whichever outside application handles the
 * URL (the browser for web addresses) and rejects when none does: that is the port's false.
 */
export function createUrlLauncher({ linking }: UrlLauncherDeps): UrlLauncher {
  return {
    async launchUrl(url) {
      try {
        await linking.openURL(url);
        return true;
      } catch (error) {
        if (error instanceof Error && /no activity/i.test(error.message)) return false;
        throw error;
      }
    },
  };
}
