import type { Subscription } from "./subscription.ts";

export type PurchaseStatus = "pending" | "purchased" | "restored" | "error" | "canceled";

export interface PurchaseDetails {
  readonly purchaseID: string | null;
  readonly productID: string;
  readonly status: PurchaseStatus;
  /** Set for status "error". */
  readonly error: { readonly code: string; readonly message: string } | null;
  readonly verificationData: string;
  readonly pendingCompletePurchase: boolean;
}

export interface PurchaseStreamListener {
  onData(purchases: readonly PurchaseDetails[]): void;
  onDone(): void;
  onError(error: unknown): void;
}

/** The process-wide billing service. */
export interface InAppPurchase {
  listenToPurchaseUpdates(listener: PurchaseStreamListener): Subscription;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}

export interface Billing {
  instance(): InAppPurchase;
}
