import type {
  Billing,
  PurchaseDetails,
  PurchaseStreamListener,
} from "../../../src/platform/billing.ts";
import { deviceLog } from "../device_log.ts";
import type { SimulatedService } from "./service.ts";

export interface BillingService extends SimulatedService<Billing> {
  /** Reports one purchase update to every listener of the stream. */
  emit(purchases: readonly PurchaseDetails[]): void;
}

/** Google Play Billing; until it is scripted it reports no purchase updates. */
export function createBillingService(): BillingService {
  const listeners = new Set<PurchaseStreamListener>();
  const instance = {
    listenToPurchaseUpdates(listener: PurchaseStreamListener) {
      deviceLog("billing", "listenToPurchaseUpdates");
      const entry: PurchaseStreamListener = {
        onData: (purchases) => listener.onData(purchases),
        onDone: () => listener.onDone(),
        onError: (error) => listener.onError(error),
      };
      listeners.add(entry);
      return { cancel: () => listeners.delete(entry) };
    },
    async completePurchase(purchase: PurchaseDetails) {
      deviceLog("billing", "completePurchase", purchase);
    },
  };
  return {
    port: {
      instance() {
        deviceLog("billing", "instance");
        return instance;
      },
    },
    emit(purchases) {
      for (const listener of [...listeners]) listener.onData(purchases);
    },
    commands: [],
  };
}
