import { KeyboardUtil } from "../../../app/utils/keyboard_util.ts";
import { log } from "../../../runtime/log.ts";
import { spawnAfter } from "../../../runtime/spawn.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { PageCalls } from "../page_calls.ts";
import { encodeReal } from "../page_json.ts";

/** How long the keyboard is given to appear before its height is read. */
export const keyboardAnswerDelayMs = 800;

/** Schedules the answer to "showKeyBoard" and returns at once. */
export async function callShowKeyBoardJS(controller: WebController): Promise<void> {
  spawnAfter(keyboardAnswerDelayMs, () => {
    // The context is read when the task runs: a later message may have replaced it.
    const height = KeyboardUtil.getKeyBoardHeight(controller.pageContext);
    log(`getKeyBoardHeight: ${encodeReal(height)}`);
    controller.callPage(PageCalls.getKeyBoardHeight(height));
  });
}
