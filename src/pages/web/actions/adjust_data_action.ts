/*
 * Answers a page's request for attribution data. It queries the identifier first and the
 * attribution after it, logs the combined object, then sends it through the controller. A
 * rejection from either query skips the answer and leaves one log line.
 */
import { platform } from "../../../runtime/installed_platform.ts";
import { log } from "../../../runtime/log.ts";
import { textForm } from "../../../runtime/text_form.ts";
import type { WebController } from "../in_app_web_controller.ts";
import { type AdjustData, PageCalls } from "../page_calls.ts";

/** Answers the page with the device's identifier and attribution; a failure sends nothing. */
export async function callAdJustDataJS(controller: WebController): Promise<void> {
  try {
    const { attribution } = platform();
    const adid = await attribution.getAdid();
    const current = await attribution.getAttribution();
    // A missing identifier stays null, whereas a missing or null name becomes an empty string.
    const data: AdjustData = {
      adid,
      network: current.network ?? "",
      campaign: current.campaign ?? "",
      adgroup: current.adgroup ?? "",
      creative: current.creative ?? "",
    };
    log(`callAdJustDataJS ${textForm(data)}`);
    controller.callPage(PageCalls.adJustDataResult(data));
  } catch (error) {
    log(`callAdJustDataJS ${textForm(error)}`);
  }
}
