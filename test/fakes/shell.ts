import { ServiceRegistry } from "../../src/runtime/service_registry.ts";
import { resetDebugLog } from "../../src/runtime/log.ts";
import { resetNavigatorKey } from "../../src/app/common/nerova_methods.ts";
import { resetNerovaToNativePlugin } from "../../src/app/plugins/nerova_to_native_plugin.ts";
import { resetScreenUtil } from "../../src/app/utils/screen_util.ts";
import { resetRewarderManager } from "../../src/app/ads/rewarder_sdk.ts";
import { main } from "../../src/main.ts";
import { WebController } from "../../src/pages/web/in_app_web_controller.ts";
import { FakePlatform, type FakeWebView } from "./fake_platform.ts";

/** Forgets every process-wide singleton, so each test starts a fresh process. */
export function resetShell(): void {
  ServiceRegistry.reset();
  resetNavigatorKey();
  resetDebugLog();
  resetScreenUtil();
  resetNerovaToNativePlugin();
  resetRewarderManager();
}

export interface RunningShell {
  readonly fake: FakePlatform;
  readonly webView: FakeWebView;
  readonly controller: WebController;
}

/** Starts the shell on a fresh fake platform and reports the web view's creation. */
export async function startShell(fake = new FakePlatform()): Promise<RunningShell> {
  resetShell();
  await main(fake.platform);
  const webView = fake.createWebView();
  return { fake, webView, controller: ServiceRegistry.find(WebController) };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
