/*
 * Tests a billing port through a subject that also plays the store: `report` feeds purchases in,
 * and `completed` shows which ones the port handed back. Each test subscribes a recorder through
 * the port's service instance, has the store report, and waits until the recorder has seen the
 * expected number of purchases. The order of subscribing and reporting matters, because purchases
 * reported before the first listener take the separate path of being held.
 */
import assert from "node:assert/strict";
import type {
  Billing,
  PurchaseDetails,
  PurchaseStatus,
  PurchaseStreamListener,
} from "../../src/platform/billing.ts";
import { eventually, settle } from "./_contract_helper.ts";
import type { ContractApi } from "./contract_api.ts";

/** One purchase as the store reports it. Ids are unique per subject. */
export interface StorePurchase {
  /**
   * Leaves out "restored", so no subject has to be able to produce one.
   */
  readonly status: Exclude<PurchaseStatus, "restored">;
  /**
   * What `completed` answers with, so a subject must be able to get from a delivered purchase back
   * to this id.
   */
  readonly id: string;
  readonly product: string;
  /** For status error. */
  readonly error?: { readonly code: string; readonly message: string };
}

export interface BillingSubject {
  readonly port: Billing;
  /** The store reports these purchases, in order; a host may split them into several updates. */
  report(purchases: readonly StorePurchase[]): Promise<void>;
  /** Purchase ids the store was asked to complete, in order. */
  completed(): readonly string[];
  close?(): Promise<void>;
}

interface Recorder extends PurchaseStreamListener {
  readonly seen: PurchaseDetails[];
  readonly errors: unknown[];
}

function recorder(): Recorder {
  const seen: PurchaseDetails[] = [];
  const errors: unknown[] = [];
  return {
    seen,
    errors,
    // Flattens the updates, so a host that sends two purchases in one update and a host that sends
    // them in two leave the same list.
    onData: (purchases) => void seen.push(...purchases),
    onDone: () => undefined,
    // Failures of the stream itself; a purchase that failed arrives through `onData` with status
    // "error" instead.
    onError: (error) => void errors.push(error),
  };
}

/**
 * Reduces purchases to the two fields compared as a list, so other details may differ between
 * hosts.
 */
const summary = (details: readonly PurchaseDetails[]) =>
  details.map((d) => ({ status: d.status, product: d.productID }));

/**
 * The billing port: updates in the store's order with their statuses, an error's code and
 * message, completion of a purchased one, updates from before anyone listened held until the
 * first listener, and nothing after the subscription is cancelled.
 */
export function billingContract(t: ContractApi, makeSubject: () => Promise<BillingSubject>): void {
  t.describe("billing", () => {
    let subject: BillingSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("delivers each purchase in the store's order with its status", async () => {
      const listener = recorder();
      subject.port.instance().listenToPurchaseUpdates(listener);
      // Separates subscribing from reporting, so that this test covers live delivery and not the
      // holding of early purchases.
      await settle();
      await subject.report([
        { status: "pending", id: "GPA.1", product: "gems_100" },
        { status: "purchased", id: "GPA.2", product: "gems_100" },
      ]);
      await subject.report([
        { status: "canceled", id: "GPA.4", product: "gems_500" },
        {
          status: "error",
          id: "GPA.3",
          product: "gems_500",
          error: { code: "service-error", message: "Billing is unavailable" },
        },
      ]);
      // Waits for exactly four: if a fifth is already there when the count is polled, the wait
      // times out instead of passing.
      await eventually("four purchases", () => listener.seen.length === 4);
      assert.deepEqual(summary(listener.seen), [
        { status: "pending", product: "gems_100" },
        { status: "purchased", product: "gems_100" },
        { status: "canceled", product: "gems_500" },
        { status: "error", product: "gems_500" },
      ]);
      assert.deepEqual(listener.errors, []);
      // The purchased entry, GPA.2, must still be marked as awaiting completion.
      assert.equal(listener.seen[1]?.pendingCompletePurchase, true);
      assert.deepEqual(listener.seen[3]?.error, {
        code: "service-error",
        message: "Billing is unavailable",
      });
    });

    t.it("completes a purchased purchase with the store", async () => {
      const service = subject.port.instance();
      const listener = recorder();
      service.listenToPurchaseUpdates(listener);
      await settle();
      await subject.report([{ status: "purchased", id: "GPA.7", product: "gems_100" }]);
      await eventually("the purchase", () => listener.seen.length === 1);
      const [purchase] = listener.seen;
      assert.ok(purchase !== undefined);
      // Passes back the very object that was delivered, since a host may need more of it than the
      // product and status.
      await service.completePurchase(purchase);
      // Equality of the whole list also rules out completing the purchase twice or completing
      // another one.
      assert.deepEqual(subject.completed(), ["GPA.7"]);
    });

    t.it(
      "holds what the store reported before anyone listened for the first listener",
      async () => {
        const service = subject.port.instance();
        await subject.report([{ status: "purchased", id: "GPA.9", product: "gems_100" }]);
        const listener = recorder();
        service.listenToPurchaseUpdates(listener);
        // No await stands between subscribing and this check, so it catches a port that calls the
        // listener synchronously. The caller can thus finish its own set-up before the first
        // purchase arrives.
        assert.equal(listener.seen.length, 0, "delivered inside the subscribe call");
        await eventually("the held purchase", () => listener.seen.length === 1);
        assert.deepEqual(summary(listener.seen), [{ status: "purchased", product: "gems_100" }]);
      },
    );

    t.it("delivers nothing once the subscription is cancelled", async () => {
      const service = subject.port.instance();
      const cancelled = recorder();
      const kept = recorder();
      // Cancelled before the second listener subscribes and before anything is reported, so
      // nothing may ever reach it.
      service.listenToPurchaseUpdates(cancelled).cancel();
      service.listenToPurchaseUpdates(kept);
      await settle();
      await subject.report([{ status: "purchased", id: "GPA.11", product: "gems_100" }]);
      await eventually("the kept listener's purchase", () => kept.seen.length === 1);
      // The kept listener's purchase shows that the report went out; this further pause gives a
      // wrongly delivered copy time to turn up before the count is checked.
      await settle();
      assert.equal(cancelled.seen.length, 0);
    });
  });
}
