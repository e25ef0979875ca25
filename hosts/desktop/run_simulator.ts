import { mkdir } from "node:fs/promises";
import { type BuildSettings, defaultBuildSettings } from "../../src/app/build_settings.ts";
import { main } from "../../src/main.ts";
import { appOrigin } from "./asset_route.ts";
import { Chromium, findChromium } from "./chromium.ts";
import { CommandRunner } from "./control/command_runner.ts";
import { readCommands } from "./control/stdin.ts";
import { setOutputFormat, simLog, writeEntry } from "./device_log.ts";
import { defaultDeviceProfile, loadDeviceProfile } from "./device_profile.ts";
import { DeviceState } from "./device_state.ts";
import { type SimulatorOptions, parseCommandLine, usage } from "./options.ts";
import { createDesktopHost } from "./platform.ts";
import { rendererGoneStatus, watchPages } from "./renderer_watch.ts";
import { Shutdown } from "./shutdown.ts";
import { checkFolders } from "./start_checks.ts";
import { errorText } from "./error_text.ts";

/** Problems outside any task of the shell become one line each; the simulator carries on. */
function guardProcess(): void {
  process.on("unhandledRejection", (reason) => simLog(`unhandled rejection: ${errorText(reason)}`));
  process.on("uncaughtException", (error) => simLog(`uncaught exception: ${errorText(error)}`));
}

function buildSettingsFor(options: SimulatorOptions): BuildSettings {
  return options.apiBase === null
    ? defaultBuildSettings
    : { ...defaultBuildSettings, apiBaseUrl: options.apiBase };
}

/**
 * Runs the device simulator for a command line: Chromium as the web view, the simulated
 * services, the control commands on standard input, then the shell's `main`.
 */
export async function runSimulator(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  let options: SimulatorOptions;
  try {
    const parsed = parseCommandLine(argv, env);
    setOutputFormat(
      (parsed.kind === "help" ? parsed.json : parsed.options.json) ? "json" : "human",
    );
    if (parsed.kind === "help") {
      for (const line of usage.split("\n")) writeEntry("usage", line);
      return;
    }
    options = parsed.options;
    await checkFolders(options);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exitCode = 2;
    return;
  }

  let chromium: Chromium;
  let device: DeviceState;
  try {
    device = new DeviceState(
      options.device === null ? defaultDeviceProfile : await loadDeviceProfile(options.device),
    );
    await mkdir(options.data, { recursive: true });
    chromium = await Chromium.launch(findChromium(env), options.headless, (error) =>
      simLog(`DevTools connection: ${errorText(error)}`),
    );
  } catch (error) {
    // Nothing else runs yet: the process ends once stdout has taken the line.
    writeEntry("fatal", errorText(error));
    process.exitCode = 1;
    return;
  }

  guardProcess();
  const shutdown = new Shutdown(chromium);
  void chromium.exited.then(() => {
    if (shutdown.requested) return;
    simLog("Chromium went away");
    void shutdown.request(1);
  });
  // A phone ends an app whose web view's renderer died when nothing handles it.
  watchPages(chromium.connection, (how) => {
    if (shutdown.requested) return;
    simLog(
      how === "crashed"
        ? "the web view's renderer crashed; the app ends"
        : "the web view's page went away; the app ends",
    );
    void shutdown.request(rendererGoneStatus);
  });
  process.on("SIGINT", () => void shutdown.request(130));
  process.on("SIGTERM", () => void shutdown.request(143));
  // Nobody reads the output any more: nothing can be reported, so end quietly.
  process.stdout.on("error", () => void shutdown.request(1));

  const host = createDesktopHost({ chromium, device, options, shutdown });
  readCommands(process.stdin, new CommandRunner(host.commands));
  simLog(
    `Chromium ${chromium.version} ${options.headless ? "headless" : "headed"}; ` +
      `${appOrigin}/ serves ${options.assets}; device storage ${options.data}`,
  );
  try {
    await main(host.platform, buildSettingsFor(options));
  } catch (error) {
    if (shutdown.requested) return;
    writeEntry("fatal", errorText(error));
    await shutdown.request(1);
  }
}
