import { AppData } from "./app/app_data.ts";
import { defaultBuildSettings, type BuildSettings } from "./app/build_settings.ts";
import { ConfigManager } from "./app/config_manager.ts";
import { MyApp } from "./my_app.ts";
import type { Platform } from "./platform/platform.ts";
import { installPlatform } from "./runtime/installed_platform.ts";
import { spawn } from "./runtime/spawn.ts";

/**
 * The process entry: prepares the system interface, starts the platform services and SDKs, then
 * shows the root. Resolves once the root is shown; rejects, without showing it, when a waited
 * start-up step fails.
 */
export async function main(
  platform: Platform,
  buildSettings: BuildSettings = defaultBuildSettings,
): Promise<void> {
  installPlatform(platform);
  ConfigManager.install(buildSettings);
  platform.ui.ensureInitialized();
  const { systemUi } = platform;
  systemUi.setSystemUIOverlayStyle({
    statusBarColor: "transparent",
    statusBarBrightness: "dark",
    statusBarIconBrightness: "dark",
  });
  spawn(() => systemUi.setPreferredOrientations(["portraitUp", "portraitDown"]));
  spawn(() => systemUi.setEnabledSystemUIMode("manual", []));
  await AppData.initData();
  new MyApp().build();
}
