import { main } from "../../../src/main.ts";
import settingsFile from "../nerova.config.json";
import { createAndroidHost } from "./android_host.tsx";
import { readBuildConfig } from "./build_config.ts";

/**
 * Starts the shell once per JavaScript context: reads the build settings, builds the platform
 * and runs the core's start-up, which shows the root when it is done. Answers the component
 * provider React Native registers. A failed start-up is logged as the simulator logs it; the
 * screen then stays black, as a phone's does when its shell cannot start.
 */
export function startShell(): () => () => React.JSX.Element {
  const config = readBuildConfig(settingsFile);
  const host = createAndroidHost(config, { debugBuild: __DEV__ });
  main(host.platform, config.settings).catch((error: unknown) => {
    host.platform.logger.print(`Start-up failed: ${String(error)}`);
  });
  return () => host.Root;
}
