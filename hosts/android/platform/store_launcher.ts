import type { Linking } from "react-native";
import type { StoreLauncher } from "../../../src/platform/launchers.ts";

export interface StoreLauncherDeps {
  readonly linking: Pick<typeof Linking, "openURL">;
}

/**
 * Opens the application's store listing: the store application through `market://`, else the
 * store's web page. Android's store has no review form of its own to open, so `writeReview`
 * leads to the listing, where reviews are written; the launcher shows no toast of its own, as
 * the simulator's does not. A device that opens neither rejects.
 */
export function createStoreLauncher({ linking }: StoreLauncherDeps): StoreLauncher {
  return {
    async launch({ androidAppId }) {
      const id = encodeURIComponent(androidAppId);
      try {
        await linking.openURL(`market://details?id=${id}`);
      } catch (error) {
        if (!(error instanceof Error && /no activity/i.test(error.message))) throw error;
        await linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
      }
    },
  };
}
