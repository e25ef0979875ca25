import type { WebController } from "../in_app_web_controller.ts";
import { NotAvailableError } from "../not_available.ts";

export async function callAdJustDataJS(_controller: WebController): Promise<void> {
  throw new NotAvailableError("adjustData");
}
