/*
 * Builds the simulated device and wires its parts together. The order follows what each part
 * needs: the UI comes first, then the phone screen that reads its lifecycle, then the services,
 * several of which take that screen. Each service offers a `commands` set that goes into the
 * command table, and nearly all also place their `port` in the platform object. Parts that need
 * something built later, or something that changes, get it through a callback or a property set
 * afterwards.
 */
import type { Platform } from "../../../src/platform/platform.ts";
import type { Chromium } from "../browser/chromium.ts";
import { createBase64Codec } from "./base64.ts";
import { createClock } from "./clock.ts";
import { builtinCommands } from "../control/builtin_commands.ts";
import { CommandTable } from "../control/command_table.ts";
import { conditionCommands } from "../control/condition_commands.ts";
import { deviceCommands } from "../control/device_commands.ts";
import { inputCommands } from "../control/input_commands.ts";
import { simLog, writeEntry } from "../command_line/device_log.ts";
import type { DeviceState } from "../device/device_state.ts";
import { PhoneScreen } from "../device_window/phone_screen.ts";
import { createHttpClient } from "./http_client.ts";
import { createLogger } from "./logger.ts";
import type { SimulatorOptions } from "../command_line/options.ts";
import { createProcessControl } from "./process_control.ts";
import { createAdService } from "../services/ad_sdk.ts";
import { createAttributionService } from "../services/attribution.ts";
import { createBillingService } from "../services/billing.ts";
import { createDesktopOpener } from "../services/desktop_opener.ts";
import { createDeviceInfoService } from "../services/device_info.ts";
import { createFacebookLoginService } from "../services/facebook_login.ts";
import { createFirebaseService } from "../services/firebase.ts";
import { createGalleryService } from "../services/gallery.ts";
import { createGoogleSignInService } from "../services/google_sign_in.ts";
import { createNativeChannelsService } from "../services/native_channels.ts";
import { createPickerService } from "../services/picker.ts";
import { createPreferencesService } from "../services/preferences.ts";
import { createShareService } from "../services/share.ts";
import { createStoreLauncherService } from "../services/store_launcher.ts";
import { createSystemUiService } from "../services/system_ui.ts";
import { createToastService } from "../services/toast.ts";
import { createUrlLauncherService } from "../services/url_launcher.ts";
import type { Shutdown } from "../command_line/shutdown.ts";
import { DesktopUi } from "./ui.ts";
import { errorText } from "../command_line/error_text.ts";

/**
 * What the caller supplies. The host keeps one `device` for the UI, the screen and the commands,
 * so a change a command makes there is seen by all of them. Leaving out `interactive` counts as
 * false.
 */
export interface DesktopHostDeps {
  readonly chromium: Chromium;
  readonly device: DeviceState;
  readonly options: SimulatorOptions;
  readonly shutdown: Shutdown;
  /** True while a person is at the device window: its prompts wait for their choices. */
  readonly interactive?: boolean;
}

/** The simulated device: the platform handed to the shell and the commands that script it. */
export interface DesktopHost {
  readonly platform: Platform;
  readonly commands: CommandTable;
  /** The phone's own UI over the app, which the device window shows. */
  readonly screen: PhoneScreen;
  /** The device's UI: the app's web view and the lifecycle the window moves. */
  readonly ui: DesktopUi;
}

/** Assembles every port of the simulated device and collects each service's commands. */
export function createDesktopHost(deps: DesktopHostDeps): DesktopHost {
  const { chromium, device, options, shutdown } = deps;
  // One way out, shared by the failed page load, the built-in commands and the process port, so
  // each of them asks the same `Shutdown` to end the run.
  const exit = (code: number): Promise<void> => shutdown.request(code);
  const ui = new DesktopUi(chromium, device, options, (error) => {
    // A mount that fails once a shutdown is requested is ignored. Otherwise a run asked to end
    // with 0 would still log a fatal entry and then request status 1.
    if (shutdown.requested) return;
    // The page is the app's whole start: a first document that does not load (a dev server
    // that is not up) is a start-up that failed.
    writeEntry("fatal", `could not show the page: ${errorText(error)}`);
    // The callback returns nothing, so the promise is dropped on purpose and not awaited.
    void exit(1);
  });
  // The screen reads the lifecycle the UI reports to the app.
  const screen = new PhoneScreen({
    interactive: deps.interactive ?? false,
    device,
    lifecycle: ui.lifecycle,
    appName: device.profile.appName,
  });
  // Set here and not passed to the constructor, because the screen needs `ui.lifecycle` and so can
  // exist only after the UI. The result decides where a back press goes: true ends it here, false
  // lets `pressBack` go on to the keyboard and then the page.
  ui.backFirst = () => {
    const taken = screen.back();
    if (taken) simLog("back went to the phone's own UI");
    return taken;
  };
  // Created ahead of the other services because the URL and store launchers take its port. It
  // still sits in `services` so that its commands are collected, although the platform has no
  // entry for it.
  const desktopOpener = createDesktopOpener();
  const services = {
    desktopOpener,
    toast: createToastService(screen),
    systemUi: createSystemUiService(screen),
    picker: createPickerService(options.data, screen),
    gallery: createGalleryService(options.data),
    share: createShareService(screen),
    urlLauncher: createUrlLauncherService(desktopOpener.port, screen),
    storeLauncher: createStoreLauncherService(desktopOpener.port, screen),
    googleSignIn: createGoogleSignInService(screen),
    facebookLogin: createFacebookLoginService(screen),
    adSdk: createAdService({ screen }),
    attribution: createAttributionService(),
    firebase: createFirebaseService(),
    billing: createBillingService(),
    channels: createNativeChannelsService(),
    device: createDeviceInfoService(device, options.data),
    preferences: createPreferencesService(options.data),
  };
  const commands = new CommandTable();
  // The web view is handed over as a function because it is null until the page has opened, which
  // happens after this code has run. The table also receives itself, so the built-in commands can
  // reach those added later.
  commands.add(builtinCommands({ webView: () => ui.webView, shutdown: exit, table: commands }));
  commands.add(deviceCommands({ device, ui }));
  commands.add(conditionCommands({ device, ui }));
  commands.add(inputCommands({ device, ui }));
  // A service added to `services` has its commands registered by this loop with no further change.
  // Its port is not picked up the same way and must be listed in `platform` below.
  for (const service of Object.values(services)) commands.add(service.commands);
  const platform: Platform = {
    ui,
    toast: services.toast.port,
    systemUi: services.systemUi.port,
    http: createHttpClient(),
    picker: services.picker.port,
    gallery: services.gallery.port,
    share: services.share.port,
    urlLauncher: services.urlLauncher.port,
    storeLauncher: services.storeLauncher.port,
    googleSignIn: services.googleSignIn.port,
    facebookLogin: services.facebookLogin.port,
    adSdk: services.adSdk.port,
    attribution: services.attribution.port,
    firebase: services.firebase.port,
    billing: services.billing.port,
    channels: services.channels.port,
    device: services.device.port,
    preferences: services.preferences.port,
    process: createProcessControl(exit),
    clock: createClock(),
    logger: createLogger(),
    base64: createBase64Codec(),
  };
  return { platform, commands, screen, ui };
}
