/*
 * Runs the shared launcher contracts on the URL and store launchers, each over its own fake of
 * `Linking`. The fakes record what they are asked to open, and the contracts read those lists
 * back.
 */
import {
  launchersContract,
  type MissingApplicationSubject,
  missingApplicationContract,
} from "../../../test/contracts/launchers_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createStoreLauncher } from "./store_launcher.ts";
import { createUrlLauncher } from "./url_launcher.ts";

/** Linking.openURL as Android runs it: every URL handed over, the unhandled ones rejected. */
function linking(handled: (url: string) => boolean): {
  openURL(url: string): Promise<void>;
  opened: string[];
} {
  const opened: string[] = [];
  return {
    opened,
    openURL: async (url) => {
      // Recorded before the check, so a URL that is then refused also counts as launched.
      opened.push(url);
      if (!handled(url)) {
        throw new Error(
          `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW }`,
        );
      }
    },
  };
}

async function subject(): Promise<MissingApplicationSubject> {
  const missing = new Set<string>();
  // `missing` is consulted at each launch, so a URL added after the launchers were built is
  // refused from then on.
  const url = linking((target) => !missing.has(target));
  const store = linking(() => true);
  return {
    urlLauncher: createUrlLauncher({ linking: url }),
    storeLauncher: createStoreLauncher({ linking: store }),
    launched: () => url.opened,
    storeOpened: () => store.opened,
    withoutApplicationFor: (target) => void missing.add(target),
    close: async () => undefined,
  };
}

const t = jestContractApi();
launchersContract(t, subject);
missingApplicationContract(t, subject);
