/*
 * Runs the shared billing suite against the fake and the simulator. Both subjects turn the suite's
 * purchases into store updates and list the IDs of completed purchases. The fake does this in
 * memory, with a listener set and a queue; the simulator takes a command and its completions are
 * read back from its output lines.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createBillingService } from "../../hosts/desktop/services/billing.ts";
import type { PurchaseDetails, PurchaseStreamListener } from "../../src/platform/billing.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { type StorePurchase, billingContract } from "./billing_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };

function details(purchase: StorePurchase): PurchaseDetails {
  return {
    purchaseID: purchase.id,
    productID: purchase.product,
    status: purchase.status,
    error: purchase.error ?? null,
    verificationData: `token-${purchase.id}`,
    pendingCompletePurchase: purchase.status === "purchased",
  };
}

describe("the fake", () => {
  billingContract(t, async () => {
    const fake = new FakePlatform();
    const listeners = new Set<PurchaseStreamListener>();
    // Updates reported while nobody listens, kept in order for the first listener to come.
    const waiting: PurchaseDetails[][] = [];
    const completed: string[] = [];
    const service = fake.inAppPurchase;
    service.listenToPurchaseUpdates = (listener) => {
      listeners.add(listener);
      // Delivery waits for a timer, so the caller has its subscription before onData first runs.
      // Taking the queue with splice(0) empties it, so a later listener does not get the same
      // updates again.
      setTimeout(() => {
        for (const update of waiting.splice(0)) listener.onData(update);
      }, 0);
      return { cancel: () => void listeners.delete(listener) };
    };
    service.completePurchase = async (purchase) => void completed.push(purchase.purchaseID ?? "");
    return {
      port: fake.platform.billing,
      report: async (purchases) => {
        const update = purchases.map(details);
        // An update is either queued or delivered, not both: with no listener the loop below has
        // nothing to visit.
        if (listeners.size === 0) waiting.push(update);
        for (const listener of listeners) listener.onData(update);
      },
      completed: () => completed,
    };
  });
});

describe("the simulator", () => {
  billingContract(t, async () => {
    const service = quietService(createBillingService());
    return {
      port: service.port,
      report: (purchases) => service.run(`purchases updates=${JSON.stringify(purchases)}`),
      completed: () =>
        service.lines
          .filter((line) => line.startsWith("[device] billing completePurchase "))
          .map((line) => {
            // The purchase is the JSON after the line's fixed prefix, so parsing starts at the
            // first brace.
            const purchase = JSON.parse(line.slice(line.indexOf("{"))) as PurchaseDetails;
            return purchase.purchaseID ?? "";
          }),
      close: () => service.close(),
    };
  });
});
