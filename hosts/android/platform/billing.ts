import {
  type Purchase,
  type PurchaseError,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
} from "react-native-iap";
import type {
  Billing,
  InAppPurchase,
  PurchaseDetails,
  PurchaseStreamListener,
} from "../../../src/platform/billing.ts";

/** One thing the stream reports: an update, or an error of the stream itself. */
type StreamItem = { readonly data: readonly PurchaseDetails[] } | { readonly error: unknown };

function fromPurchase(purchase: Purchase, restored: boolean): PurchaseDetails {
  const purchased = purchase.purchaseState === "purchased";
  const acknowledged = "isAcknowledgedAndroid" in purchase && purchase.isAcknowledgedAndroid;
  return {
    purchaseID: purchase.id === "" ? null : purchase.id,
    productID: purchase.productId,
    // "unknown" is nothing the shell can act on yet, as pending is not.
    status: purchased ? (restored ? "restored" : "purchased") : "pending",
    error: null,
    verificationData: purchase.purchaseToken ?? "",
    pendingCompletePurchase: acknowledged !== true,
  };
}

function fromError(error: PurchaseError, productInFlight: string | null): PurchaseDetails {
  const cancelled = (error.code as string) === "user-cancelled";
  return {
    purchaseID: null,
    productID: error.productId ?? error.productIds?.[0] ?? productInFlight ?? "",
    status: cancelled ? "canceled" : "error",
    error: cancelled ? null : { code: error.code as string, message: error.message },
    verificationData: "",
    pendingCompletePurchase: false,
  };
}

function startService(): InAppPurchase {
  const listeners = new Set<PurchaseStreamListener>();
  // What the store reports while nobody listens waits for the first listener.
  const waiting: StreamItem[] = [];
  const byToken = new Map<string, Purchase>();
  // The store's error may not name the product; the last one it reported is the one in flight.
  let productInFlight: string | null = null;

  const deliver = (item: StreamItem, to: Iterable<PurchaseStreamListener>): void => {
    for (const listener of [...to]) {
      if ("data" in item) listener.onData(item.data);
      else listener.onError(item.error);
    }
  };
  const report = (item: StreamItem): void => {
    // Behind anything still waiting, so the order stays the store's.
    if (listeners.size === 0 || waiting.length > 0) waiting.push(item);
    else deliver(item, listeners);
  };
  const update = (purchases: readonly Purchase[], restored: boolean): void => {
    for (const purchase of purchases) {
      if (purchase.purchaseToken) byToken.set(purchase.purchaseToken, purchase);
    }
    report({ data: purchases.map((p) => fromPurchase(p, restored)) });
  };

  // Listeners first, so nothing the store reports once connected is missed.
  purchaseUpdatedListener((purchase) => {
    productInFlight = purchase.productId;
    update([purchase], false);
  });
  purchaseErrorListener((error) => report({ data: [fromError(error, productInFlight)] }));

  const connected = initConnection();
  connected
    .then(() => getAvailablePurchases())
    .then((owned) => {
      // Purchases the store kept unacknowledged (bought while the app was away) still need
      // completing; acknowledged ones are done.
      const open = owned.filter((p) => fromPurchase(p, true).pendingCompletePurchase);
      if (open.length > 0) update(open, true);
    })
    .catch((error: unknown) => report({ error }));

  return {
    listenToPurchaseUpdates(listener) {
      const entry: PurchaseStreamListener = {
        onData: (purchases) => listener.onData(purchases),
        onDone: () => listener.onDone(),
        onError: (error) => listener.onError(error),
      };
      listeners.add(entry);
      // Deliver what waited after the subscription exists, never inside the subscribe call.
      void Promise.resolve().then(() => {
        if (listeners.size === 0) return;
        for (const item of waiting.splice(0)) deliver(item, listeners);
      });
      return { cancel: () => void listeners.delete(entry) };
    },
    async completePurchase(details) {
      // An error or a cancel leaves nothing on the store to acknowledge.
      if (details.verificationData === "") return;
      const purchase = byToken.get(details.verificationData);
      if (purchase === undefined) {
        throw new TypeError(`completePurchase failed: unknown purchase ${details.purchaseID}`);
      }
      await connected;
      await finishTransaction({ purchase, isConsumable: false });
    },
  };
}

/**
 * Google Play Billing over react-native-iap. The library reports one purchase per event and
 * errors apart; the port's stream gets one list per event, errors and cancels as purchases with
 * those statuses, and at connection the unacknowledged purchases the store kept, as restored.
 * The library's stream never ends, so `onDone` is never called.
 */
export function createBilling(): Billing {
  let service: InAppPurchase | null = null;
  return {
    instance() {
      service ??= startService();
      return service;
    },
  };
}
