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

/** Starts a shell after `configure` has scripted its ports, and forgets the start-up log. */
export async function startQuietShell(
  configure: (fake: FakePlatform) => void = () => {},
): Promise<RunningShell> {
  const fake = new FakePlatform();
  configure(fake);
  const running = await startShell(fake);
  fake.logs.length = 0;
  return running;
}

/** Posts `message` as JSON through "JsAndroid" and lets the dispatch run. */
export async function postMessage(running: RunningShell, message: object): Promise<void> {
  running.webView.post(JSON.stringify(message));
  await settle();
  await settle();
}

/** Lines logged after the bridge's own three, without the reporter's stack frames. */
export function actionLogs(running: RunningShell): string[] {
  return running.fake.logs.slice(3).filter((line) => !/^\s+at /.test(line));
}

/**
 * Records log lines ("log: ...") and page calls ("page: ...") in one list, in the order they
 * happen, so a test can check which came first; both still reach the fake as before.
 */
export function recordLogsAndPageCalls(running: RunningShell): string[] {
  const record: string[] = [];
  const { logger } = running.fake.impl;
  const print = logger.print;
  logger.print = (line) => {
    record.push(`log: ${line}`);
    print(line);
  };
  const { webView } = running;
  const run = webView.runJavascript.bind(webView);
  webView.runJavascript = (source) => {
    record.push(`page: ${source}`);
    run(source);
  };
  return record;
}
