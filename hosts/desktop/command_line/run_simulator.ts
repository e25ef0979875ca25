import { type BuildSettings, defaultBuildSettings } from "../../../src/app/build_settings.ts";
import { main } from "../../../src/main.ts";
import { Chromium, findChromium } from "../browser/chromium.ts";
import { CommandRunner } from "../control/command_runner.ts";
import { readCommands } from "../control/stdin.ts";
import { setOutputFormat, simLog, writeEntry } from "./device_log.ts";
import { defaultDeviceProfile, loadDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { type SimulatorOptions, parseCommandLine, usage } from "./options.ts";
import { deviceWindowAssets } from "./resources.ts";
import { type DesktopHost, createDesktopHost } from "../platform/platform.ts";
import { rendererGoneStatus, watchPages } from "../web_view/renderer_watch.ts";
import { makeFolder } from "../device/regular_file.ts";
import { Shutdown, exitAfterOutput } from "./shutdown.ts";
import { checkDevServer, checkFolders } from "./start_checks.ts";
import { watchAssets } from "../web_view/asset_watch.ts";
import { openDevToolsBridge } from "../browser/devtools_bridge.ts";
import { DeviceWindow, appWindowTarget } from "../device_window/device_window.ts";
import { Screenshots } from "../device_window/screenshot.ts";
import { windowCommands } from "../device_window/window_commands.ts";
import { windowRoute } from "../device_window/window_route.ts";
import type { RequestRoute } from "../web_view/page_setup.ts";
import { errorText } from "./error_text.ts";
import { attachLentBrowser, firstLine } from "./lent_browser.ts";
import { type ApiStandIn, startApiStandIn } from "../services/api_stand_in.ts";
import { webAppSource } from "../web_view/web_app_source.ts";

/** Problems outside any task of the shell become one line each; the simulator carries on. */
function guardProcess(): void {
  process.on("unhandledRejection", (reason) => simLog(`unhandled rejection: ${errorText(reason)}`));
  process.on("uncaughtException", (error) => simLog(`uncaught exception: ${errorText(error)}`));
}

function buildSettingsFor(options: SimulatorOptions, standIn: ApiStandIn | null): BuildSettings {
  const apiBase = options.apiBase ?? standIn?.base ?? null;
  return apiBase === null ? defaultBuildSettings : { ...defaultBuildSettings, apiBaseUrl: apiBase };
}

/** Where the app comes from, for the start line. */
function servedBy(options: SimulatorOptions): string {
  const { origin } = webAppSource(options);
  if (options.url !== null) {
    return `the dev server at ${options.url} serves the app; trusted origin ${origin}`;
  }
  return `${origin}/ serves ${options.assets}`;
}

function windowMode(options: SimulatorOptions): string {
  if (!options.headless) return "device window on the desktop";
  return options.window ? "device window off screen" : "headless";
}

const onConnectionError = (error: unknown): void =>
  simLog(`DevTools connection: ${errorText(error)}`);

/**
 * The app's browser, always headless (its own, or the one lent with --shared-browser), and when
 * headed the device window's own browser. The two start side by side; when one fails, the
 * other is closed.
 */
async function launchBrowsers(
  options: SimulatorOptions,
  env: NodeJS.ProcessEnv,
  lent: Chromium | null,
): Promise<[Chromium, Chromium | null]> {
  const executable = (): string => findChromium(env);
  const [app, window] = await Promise.allSettled([
    lent !== null
      ? Promise.resolve(lent)
      : options.sharedBrowser
        ? attachLentBrowser(onConnectionError)
        : Chromium.launch(executable(), true, onConnectionError),
    options.headless
      ? Promise.resolve(null)
      : Chromium.launch(executable(), false, onConnectionError),
  ]);
  if (app.status === "fulfilled" && window.status === "fulfilled") return [app.value, window.value];
  if (app.status === "fulfilled") await app.value.close();
  if (window.status === "fulfilled") await window.value?.close();
  throw app.status === "rejected" ? app.reason : (window as PromiseRejectedResult).reason;
}

/** The device window: in its own browser's app-mode window when headed, else off screen. */
async function openDeviceWindow(
  chromium: Chromium,
  windowBrowser: Chromium | null,
  route: RequestRoute,
  host: DesktopHost,
  device: DeviceState,
): Promise<DeviceWindow> {
  const common = { route, screen: host.screen, device, ui: host.ui };
  if (windowBrowser === null)
    return DeviceWindow.open({ connection: chromium.connection, ...common });
  const targetId = await appWindowTarget(windowBrowser.connection);
  return DeviceWindow.open({ connection: windowBrowser.connection, targetId, ...common });
}

/** Chromium's developer tools for the page: in a window of their own, or their address. */
async function openDevTools(
  chromium: Chromium,
  windowBrowser: Chromium | null,
  targetId: string,
): Promise<void> {
  try {
    const bridge = await openDevToolsBridge(chromium.connection, targetId, simLog);
    if (windowBrowser === null) {
      simLog(`developer tools for the page: open ${bridge.frontendUrl} in Chromium`);
      return;
    }
    await windowBrowser.connection.browser.send("Target.createTarget", {
      url: bridge.frontendUrl,
      newWindow: true,
    });
    simLog("developer tools for the page opened in a window of their own");
  } catch (error) {
    simLog(`developer tools: ${errorText(error)}`);
  }
}

/**
 * Runs the device simulator for a command line: Chromium as the web view, the simulated
 * services, the control commands on standard input, then the shell's `main`. `lent` is the
 * lent browser a standby connected to already.
 */
export async function runSimulator(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  lent: Chromium | null = null,
): Promise<void> {
  let options: SimulatorOptions;
  try {
    const parsed = parseCommandLine(argv, env);
    setOutputFormat(
      (parsed.kind === "help" ? parsed.json : parsed.options.json) ? "json" : "human",
    );
    if (parsed.kind === "help") {
      for (const line of usage.split("\n")) writeEntry("usage", line);
      return exitAfterOutput(0);
    }
    options = parsed.options;
    await checkFolders(options);
    if (options.url !== null) await checkDevServer(options.url);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    // Ended, not returned: a standby's input and lent browser would keep the process.
    return exitAfterOutput(2);
  }

  let chromium: Chromium;
  let windowBrowser: Chromium | null;
  let device: DeviceState;
  // Without --api-base, what the shell sends its API server stays on this machine.
  let standIn: ApiStandIn | null;
  // The browsers start first: the rest of the start-up runs while they do.
  const browsers = launchBrowsers(options, env, lent);
  // Awaited below; a step that fails before then still closes what started.
  browsers.catch(() => undefined);
  try {
    standIn = options.apiBase === null ? await startApiStandIn({ trace: options.trace }) : null;
    device = new DeviceState(
      options.device === null ? defaultDeviceProfile : await loadDeviceProfile(options.device),
    );
    await makeFolder(options.data);
    [chromium, windowBrowser] = await browsers;
    // The app's page opens while the shell starts.
    chromium.preparePage();
  } catch (error) {
    writeEntry("fatal", errorText(error));
    const started = await browsers.catch(() => []);
    await Promise.all(started.map((browser) => browser?.close()));
    return exitAfterOutput(1);
  }

  guardProcess();
  const shutdown = new Shutdown(windowBrowser === null ? [chromium] : [chromium, windowBrowser]);
  void chromium.exited.then(() => {
    if (shutdown.requested) return;
    simLog("Chromium went away");
    void shutdown.request(1);
  });
  // Closing the device window is putting the phone down: the simulator ends.
  void windowBrowser?.exited.then(() => {
    if (shutdown.requested) return;
    simLog("the device window was closed; the simulator ends");
    void shutdown.request(0);
  });
  process.on("SIGINT", () => void shutdown.request(130));
  process.on("SIGTERM", () => void shutdown.request(143));
  // Nobody reads the output any more: nothing can be reported, so end quietly.
  process.stdout.on("error", () => void shutdown.request(1));

  const host = createDesktopHost({
    chromium,
    device,
    options,
    shutdown,
    interactive: options.window,
  });
  // A phone ends an app whose web view's renderer died when nothing handles it.
  watchPages(
    chromium.connection,
    (how) => {
      if (shutdown.requested) return;
      simLog(
        how === "crashed"
          ? "the web view's renderer crashed; the app ends"
          : "the web view's page went away; the app ends",
      );
      void shutdown.request(rendererGoneStatus);
    },
    (targetId) => targetId === host.ui.webView?.page.mainFrameId,
  );
  const route = await windowRoute(deviceWindowAssets(), options.data);
  let deviceWindow: DeviceWindow | null = null;
  host.commands.add(
    windowCommands({
      screenshots: new Screenshots(chromium.connection, route, host.screen, device, async () =>
        deviceWindow === null ? null : deviceWindow.evaluate("__device.selection()"),
      ),
      webView: () => host.ui.webView,
      window: () => deviceWindow,
    }),
  );
  readCommands(process.stdin, new CommandRunner(host.commands), {
    ended: options.quitOnEof ? () => void shutdown.request(0) : undefined,
  });
  const lentNote = chromium.shared ? " (lent, a browser context of its own)" : "";
  simLog(
    `Chromium ${chromium.version}${lentNote}, ${windowMode(options)}; ` +
      `${servedBy(options)}; device storage ${options.data}`,
  );
  if (standIn !== null) {
    simLog(`API stand-in at ${standIn.base}: the shell's API requests stay on this machine`);
  }
  if (options.window) {
    try {
      deviceWindow = await openDeviceWindow(chromium, windowBrowser, route, host, device);
    } catch (error) {
      writeEntry("fatal", `the device window did not open: ${errorText(error)}`);
      await shutdown.request(1);
      return;
    }
  }
  simLog("commands: type help for the list (standard input; JSON lines or words)");
  host.ui.onWebView((webView) => {
    deviceWindow?.showApp(webView.page).catch((error: unknown) => {
      simLog(`the device window cannot show the app: ${errorText(error)}`);
    });
    if (options.devtools) void openDevTools(chromium, windowBrowser, webView.page.mainFrameId);
  });
  if (options.watch && options.assets !== null) {
    watchAssets(
      options.assets,
      (changed) => {
        const webView = host.ui.webView;
        if (webView === null) return;
        simLog(`assets changed (${changed.join(", ")}): the page reloads`);
        webView.reload().catch((error: unknown) => simLog(`reload: ${errorText(error)}`));
      },
      { onError: (error) => simLog(`the assets folder is no longer watched: ${errorText(error)}`) },
    );
  }
  try {
    await main(host.platform, buildSettingsFor(options, standIn));
  } catch (error) {
    if (shutdown.requested) return;
    writeEntry("fatal", errorText(error));
    await shutdown.request(1);
  }
}

/**
 * A simulator kept ready for the next device (`--standby`): it connects to the lent browser
 * and opens the page's context at once, then runs the command line that comes as a JSON array
 * on the first line of standard input. An input that ends first ends it quietly.
 */
export async function runStandby(env: NodeJS.ProcessEnv): Promise<void> {
  let lent: Chromium;
  try {
    lent = await attachLentBrowser(onConnectionError);
  } catch (error) {
    process.stderr.write(`${errorText(error)}\n`);
    return exitAfterOutput(1);
  }
  lent.preparePage();
  const line = await firstLine(process.stdin);
  const argv: unknown = line === null ? null : parseJson(line);
  if (!isCommandLine(argv)) {
    if (line !== null) process.stderr.write("--standby: the first line is no command line\n");
    await lent.close();
    return exitAfterOutput(line === null ? 0 : 2);
  }
  await runSimulator(argv, env, lent);
}

function isCommandLine(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((arg) => typeof arg === "string");
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
