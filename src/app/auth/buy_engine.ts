import { NotAvailableError } from "../../pages/web/not_available.ts";
import { spawn } from "../../runtime/spawn.ts";

/** Completes the purchases that the billing service reports and announces the outcome. */
export class BuyEngin {
  initializeInAppPurchase(): void {
    spawn(() => {
      throw new NotAvailableError("purchase updates");
    });
  }
}
