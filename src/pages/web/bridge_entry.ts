import type { BuildContext } from "../../platform/ui.ts";
import type { JavaScriptHandler, WebViewController } from "../../platform/web_view.ts";
import { log } from "../../runtime/log.ts";
import { spawn } from "../../runtime/spawn.ts";
import { textForm } from "../../runtime/text_form.ts";
import type { WebController } from "./in_app_web_controller.ts";

/** What the bridge entry reads from the page state when a message arrives. */
export interface BridgeEntryState {
  readonly context: BuildContext;
  readonly webViewController: WebViewController;
}

/** The "JsAndroid" handler's callback: logs the message and hands it to the dispatcher. */
export function bridgeEntry(controller: WebController, state: BridgeEntryState): JavaScriptHandler {
  return (args) => {
    const message = args[0] ?? null;
    log("收到Javascript消息##########");
    log(textForm(message));
    spawn(() =>
      controller.handleJavascriptMessage(state.context, message, state.webViewController),
    );
  };
}
