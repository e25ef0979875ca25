/*
 * Runs the shared billing contract against the react-native-iap adapter, with the library swapped
 * for a mock store. Purchases the contract scripts become library events that the adapter turns
 * back into port updates, and completions are read from what the mock store finished.
 */
import { type StorePurchase, billingContract } from "../../../test/contracts/billing_contract.ts";
import { playPurchase, store } from "../jest/mocks/react-native-iap.ts";
import { createBilling } from "./billing.ts";
import { jestContractApi } from "./_jest_contract.ts";

jest.mock("react-native-iap", () => require("../jest/mocks/react-native-iap.ts"));

function report(purchase: StorePurchase): void {
  const { status, id, product } = purchase;
  switch (status) {
    case "pending":
    case "purchased":
      store.reportPurchase(playPurchase({ id, productId: product, purchaseState: status }));
      return;
    case "canceled":
      // A cancel goes in as an error, because the adapter tells it apart only by the code
      // `user-cancelled`.
      store.reportError({
        code: "user-cancelled",
        message: "Cancelled",
        productId: product,
      } as never);
      return;
    case "error":
      store.reportError({ ...purchase.error, productId: product } as never);
  }
}

billingContract(jestContractApi(), async () => {
  // The mock store is shared by the whole module, so it is reset before a port is made.
  store.reset();
  return {
    port: createBilling(),
    report: async (purchases) => purchases.forEach(report),
    completed: () => store.finished.map((p) => p.id),
  };
});
