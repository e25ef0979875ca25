/*
 * Stands in for the purchase library with one in-memory `store` that the mocked functions and the
 * tests share. Listeners registered through the mocked functions land in the store's sets, and a
 * test reaches them by reporting a purchase or an error. Finished purchases collect in the store
 * for tests to check.
 */
import type { Purchase, PurchaseError } from "react-native-iap";

type UpdateListener = (purchase: Purchase) => void;
type ErrorListener = (error: PurchaseError) => void;

/** The store behind the mocked library: tests report purchases and read what was finished. */
export const store = {
  updateListeners: new Set<UpdateListener>(),
  errorListeners: new Set<ErrorListener>(),
  /** What `getAvailablePurchases` answers. */
  owned: [] as Purchase[],
  finished: [] as Purchase[],
  connectionError: null as Error | null,
  reportPurchase(purchase: Purchase): void {
    // Iterates over a copy, so a listener may remove itself or add another during delivery without
    // changing who hears this purchase.
    for (const listener of [...this.updateListeners]) listener(purchase);
  },
  reportError(error: PurchaseError): void {
    for (const listener of [...this.errorListeners]) listener(error);
  },
  // Clears the store only; call records and scripted answers of the jest functions stay.
  reset(): void {
    this.updateListeners.clear();
    this.errorListeners.clear();
    this.owned = [];
    this.finished = [];
    this.connectionError = null;
  },
};

/** A Play purchase as the library reports it. */
export function playPurchase(
  fields: Pick<Purchase, "id" | "productId" | "purchaseState"> & {
    isAcknowledgedAndroid?: boolean;
  },
): Purchase {
  // The given fields are spread last and override the defaults; id "7" yields the token "token-7".
  return {
    isAcknowledgedAndroid: false,
    isAutoRenewing: false,
    platform: "android",
    purchaseToken: `token-${fields.id}`,
    quantity: 1,
    store: "google",
    transactionDate: 1_767_225_600_000,
    ...fields,
  } as Purchase;
}

export const initConnection = jest.fn(async () => {
  if (store.connectionError !== null) throw store.connectionError;
  return true;
});
/**
 * A copy, so a caller changing its answer leaves `owned` intact.
 */
export const getAvailablePurchases = jest.fn(async () => [...store.owned]);
export const finishTransaction = jest.fn(async ({ purchase }: { purchase: Purchase }) => {
  store.finished.push(purchase);
});
export const purchaseUpdatedListener = jest.fn((listener: UpdateListener) => {
  store.updateListeners.add(listener);
  return { remove: () => void store.updateListeners.delete(listener) };
});
export const purchaseErrorListener = jest.fn((listener: ErrorListener) => {
  store.errorListeners.add(listener);
  return { remove: () => void store.errorListeners.delete(listener) };
});
