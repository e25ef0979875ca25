import type { InAppPurchase, PurchaseDetails } from "../../platform/billing.ts";
import type { Subscription } from "../../platform/subscription.ts";
import { platform } from "../../runtime/installed_platform.ts";
import { Late } from "../../runtime/late.ts";
import { log } from "../../runtime/log.ts";
import { spawn } from "../../runtime/spawn.ts";
import { textForm } from "../../runtime/text_form.ts";
import { showToast } from "../common/nerova_methods.ts";

/** The toast of a failed purchase; an absent error reads "null" for both parts. */
export function purchaseFailedText(error: PurchaseDetails["error"]): string {
  return `Purchase_Failed：${textForm(error?.code)} message${textForm(error?.message)}`;
}

/** Completes the purchases that the billing service reports and announces the outcome. */
export class BuyEngin {
  readonly #inAppPurchase = new Late<InAppPurchase>("_inAppPurchase");
  readonly #subscription = new Late<Subscription>("_subscription");
  #streamEnded = false;

  get _inAppPurchase(): InAppPurchase {
    return this.#inAppPurchase.value;
  }

  get _subscription(): Subscription {
    return this.#subscription.value;
  }

  initializeInAppPurchase(): void {
    this.#inAppPurchase.value = platform().billing.instance();
    this.#subscription.value = this._inAppPurchase.listenToPurchaseUpdates({
      onData: (purchases) => spawn(() => this._listenToPurchaseUpdated(purchases)),
      onDone: () => this.#onDone(),
      onError: (error) => log(`Purchase stream error: ${textForm(error)}`),
    });
    // A stream that ended while the subscription was being made is cancelled once it exists.
    if (this.#streamEnded) this._subscription.cancel();
  }

  /** Handles one update, purchase by purchase, in the order the billing service listed them. */
  async _listenToPurchaseUpdated(purchases: readonly PurchaseDetails[]): Promise<void> {
    for (const purchase of purchases) {
      switch (purchase.status) {
        case "pending":
          break;
        case "canceled":
          spawn(() => this._inAppPurchase.completePurchase(purchase));
          break;
        case "error":
          showToast(purchaseFailedText(purchase.error));
          break;
        case "purchased":
        case "restored":
          showToast("Pay_Success_Tip");
          spawn(() => this.checkAndroidPayInfo(purchase));
          break;
      }
    }
  }

  async checkAndroidPayInfo(purchase: PurchaseDetails): Promise<void> {
    await this._inAppPurchase.completePurchase(purchase);
  }

  #onDone(): void {
    this.#streamEnded = true;
    if (this.#subscription.isSet) this._subscription.cancel();
  }
}
