import { runCommand } from "../../hosts/desktop/control/_test_commands.ts";
import { createDesktopOpener } from "../../hosts/desktop/services/desktop_opener.ts";
import { createStoreLauncherService } from "../../hosts/desktop/services/store_launcher.ts";
import { createUrlLauncherService } from "../../hosts/desktop/services/url_launcher.ts";
import { captureDeviceLines, vitestApi } from "./_vitest_contract.ts";
import { launchersContract } from "./launchers_contract.ts";

// The fake answers true for whatever it is given and opens no listing, so only the simulator
// runs this suite here; its desktop always has an application, so none can be missing.
launchersContract(vitestApi(), async () => {
  const lines = captureDeviceLines();
  const storeOpened: string[] = [];
  // Each launcher over its own opener: the URL launcher's never reaches the desktop, the
  // store's opens into a list.
  const urlOpener = createDesktopOpener(() => undefined);
  const storeOpener = createDesktopOpener((url) => storeOpened.push(url));
  await runCommand(storeOpener.commands, "launcher open=true");
  return {
    urlLauncher: createUrlLauncherService(urlOpener.port).port,
    storeLauncher: createStoreLauncherService(storeOpener.port).port,
    launched: () => lines.calls("urlLauncher").map(({ args }) => args["url"] as string),
    storeOpened: () => storeOpened,
    close: async () => lines.restore(),
  };
});
