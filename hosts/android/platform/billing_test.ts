/*
 * Covers what the billing adapter does with the store's own state: purchases kept from before,
 * errors that name no product, cancels and a failed connection. Each test sets up the mock store,
 * subscribes through a new service and looks at what reached the listener. The order matters,
 * since a service connects and asks for owned purchases once, when it is first obtained.
 */
import type { PurchaseDetails } from "../../../src/platform/billing.ts";
import { playPurchase, store } from "../jest/mocks/react-native-iap.ts";
import { createBilling } from "./billing.ts";

jest.mock("react-native-iap", () => require("../jest/mocks/react-native-iap.ts"));

/**
 * Waits on a timer, so the promise chain of connecting, querying and delivering what waited has
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Starts a new service and records its stream; the arrays returned keep filling as later events
 * arrive.
 */
function listen(): { updates: PurchaseDetails[][]; errors: unknown[] } {
  const updates: PurchaseDetails[][] = [];
  const errors: unknown[] = [];
  createBilling()
    .instance()
    .listenToPurchaseUpdates({
      onData: (purchases) => void updates.push([...purchases]),
      onDone: () => undefined,
      onError: (error) => void errors.push(error),
    });
  return { updates, errors };
}

beforeEach(() => store.reset());

describe("createBilling", () => {
  it("delivers the unacknowledged purchases the store kept as one restored update", async () => {
    // Set before `listen()`, which starts the connection. GPA.2 is already acknowledged, so the
    // adapter filters it out and only GPA.1 arrives.
    store.owned = [
      playPurchase({ id: "GPA.1", productId: "gems_100", purchaseState: "purchased" }),
      playPurchase({
        id: "GPA.2",
        productId: "gems_500",
        purchaseState: "purchased",
        isAcknowledgedAndroid: true,
      }),
    ];
    const { updates } = listen();
    await settle();
    expect(updates.map((u) => u.map((p) => [p.status, p.purchaseID]))).toEqual([
      [["restored", "GPA.1"]],
    ]);
  });

  it("names the product in flight on an error that names none", async () => {
    const { updates } = listen();
    await settle();
    store.reportPurchase(
      playPurchase({ id: "GPA.3", productId: "gems_100", purchaseState: "pending" }),
    );
    store.reportError({ code: "user-cancelled", message: "Cancelled" } as never);
    // Index 0 is the pending purchase. The error carries no product, so `gems_100` comes from that
    // earlier update.
    expect(updates[1]).toEqual([
      {
        purchaseID: null,
        productID: "gems_100",
        status: "canceled",
        error: null,
        verificationData: "",
        pendingCompletePurchase: false,
      },
    ]);
  });

  it("completes a cancel without asking the store, which has nothing to acknowledge", async () => {
    const service = createBilling().instance();
    // The subscription exists and nothing is waiting, so the error goes straight to `onData`,
    // which resolves the promise with a list of one.
    const [cancelled] = await new Promise<readonly PurchaseDetails[]>((resolve) => {
      service.listenToPurchaseUpdates({ onData: resolve, onDone: () => {}, onError: () => {} });
      store.reportError({ code: "user-cancelled", message: "Cancelled" } as never);
    });
    // A cancel has empty verification data, on which `completePurchase` returns early; looking it
    // up as a purchase would throw instead.
    await service.completePurchase(cancelled as PurchaseDetails);
    expect(store.finished).toEqual([]);
  });

  it("reports a failed connection on the stream", async () => {
    store.connectionError = new Error("Billing service unavailable");
    const { errors } = listen();
    await settle();
    expect(errors).toEqual([store.connectionError]);
  });
});
