import { describe, expect, it } from "vitest";
import { FakePlatform } from "../../../test/fakes/fake_platform.ts";
import { settle, startShell } from "../../../test/fakes/shell.ts";
import type {
  PurchaseDetails,
  PurchaseStatus,
  PurchaseStreamListener,
} from "../../platform/billing.ts";

function purchase(
  purchaseID: string,
  status: PurchaseStatus,
  error: PurchaseDetails["error"] = null,
): PurchaseDetails {
  return {
    purchaseID,
    productID: "coins_100",
    status,
    error,
    verificationData: `token-${purchaseID}`,
    pendingCompletePurchase: status !== "pending",
  };
}

/**
 * A running shell on a billing service that records subscriptions and completions. Completions
 * never finish unless a test says otherwise, so anything that waited for one would stall.
 */
async function billingShell(
  options: { completePurchase?: (p: PurchaseDetails) => Promise<void> } = {},
) {
  const fake = new FakePlatform();
  const completed: (string | null)[] = [];
  const listeners: PurchaseStreamListener[] = [];
  let cancels = 0;
  fake.impl.billing.instance = () => ({
    listenToPurchaseUpdates: (listener) => {
      listeners.push(listener);
      return { cancel: () => void (cancels += 1) };
    },
    completePurchase: (p) => {
      completed.push(p.purchaseID);
      return options.completePurchase?.(p) ?? new Promise<void>(() => {});
    },
  });
  const shell = await startShell(fake);
  const update = async (...purchases: PurchaseDetails[]) => {
    listeners[0]?.onData(purchases);
    await settle();
  };
  return {
    ...shell,
    completed,
    listeners,
    update,
    cancels: () => cancels,
  };
}

describe("BuyEngin purchase updates", () => {
  it.each<[string, PurchaseDetails[], string[], string[]]>([
    [
      "one pending and one purchased",
      [purchase("p1", "pending"), purchase("p2", "purchased")],
      ["Pay_Success_Tip"],
      ["p2"],
    ],
    ["a restored purchase", [purchase("r1", "restored")], ["Pay_Success_Tip"], ["r1"]],
    [
      "an error purchase",
      [purchase("e1", "error", { code: "purchase_error", message: "Item unavailable" })],
      ["Purchase_Failed：purchase_error messageItem unavailable"],
      [],
    ],
    [
      "an error purchase without its error",
      [purchase("e2", "error")],
      ["Purchase_Failed：null messagenull"],
      [],
    ],
    ["a cancelled purchase", [purchase("c1", "canceled")], [], ["c1"]],
    ["only pending purchases", [purchase("p1", "pending"), purchase("p3", "pending")], [], []],
    ["an empty update", [], [], []],
    [
      "a mixed update",
      [
        purchase("a", "purchased"),
        purchase("b", "canceled"),
        purchase("c", "error", { code: "6", message: "付款失败" }),
        purchase("d", "restored"),
      ],
      ["Pay_Success_Tip", "Purchase_Failed：6 message付款失败", "Pay_Success_Tip"],
      ["a", "b", "d"],
    ],
  ])(
    "%s shows its toasts and completes its purchases, in order",
    async (_name, purchases, toasts, completed) => {
      const shell = await billingShell();
      await shell.update(...purchases);
      expect(shell.fake.toasts).toEqual(toasts);
      expect(shell.completed).toEqual(completed);
      expect(shell.fake.logs.filter((l) => l.startsWith("Unhandled error"))).toEqual([]);
    },
  );

  it.each<PurchaseStatus>(["purchased", "restored"])(
    "a %s purchase shows its toast before its completion starts",
    async (status) => {
      const { fake } = await startShell();
      fake.purchaseListeners[0]?.onData([purchase("p1", status)]);
      await settle();
      const steps = fake.calls.filter(
        (c) =>
          c.service === "toast" ||
          (c.service === "inAppPurchase" && c.op !== "listenToPurchaseUpdates"),
      );
      expect(steps.map((c) => [c.service, c.op, c.args[0]])).toEqual([
        ["toast", "show", "Pay_Success_Tip"],
        ["inAppPurchase", "completePurchase", purchase("p1", status)],
      ]);
    },
  );

  it("shows each toast for one second", async () => {
    const shell = await billingShell();
    await shell.update(purchase("p1", "purchased"), purchase("e1", "error"));
    expect(shell.fake.callsTo("toast", "show").map((c) => c.args[1])).toEqual([
      { durationMs: 1000, textScaleFactor: 1.0 },
      { durationMs: 1000, textScaleFactor: 1.0 },
    ]);
  });

  it("handles every update of the stream on the one billing service", async () => {
    const shell = await billingShell();
    await shell.update(purchase("p1", "purchased"));
    await shell.update(purchase("p2", "canceled"), purchase("p3", "restored"));
    expect(shell.completed).toEqual(["p1", "p2", "p3"]);
    expect(shell.fake.callsTo("billing", "instance")).toHaveLength(1);
    expect(shell.listeners).toHaveLength(1);
  });

  it.each<[PurchaseStatus, string[]]>([
    ["purchased", ["Pay_Success_Tip", "Pay_Success_Tip"]],
    ["restored", ["Pay_Success_Tip", "Pay_Success_Tip"]],
    ["canceled", []],
  ])(
    "a failed completion of a %s purchase is an uncaught error and the update goes on",
    async (status, toasts) => {
      const shell = await billingShell({
        completePurchase: async (p) => {
          if (p.purchaseID === "bad") throw new Error("ITEM_NOT_OWNED");
        },
      });
      await shell.update(purchase("bad", status), purchase("good", status));
      expect(shell.completed).toEqual(["bad", "good"]);
      expect(shell.fake.toasts).toEqual(toasts);
      expect(shell.fake.logs.filter((l) => l.startsWith("Unhandled error"))).toEqual([
        "Unhandled error: Error: ITEM_NOT_OWNED",
      ]);
    },
  );
});

describe("BuyEngin purchase stream", () => {
  it("cancels the subscription when the stream ends", async () => {
    const shell = await billingShell();
    expect(shell.cancels()).toBe(0);
    shell.listeners[0]?.onDone();
    expect(shell.cancels()).toBe(1);
  });

  it("cancels a stream that ends while it is being subscribed to", async () => {
    const fake = new FakePlatform();
    let cancels = 0;
    fake.impl.billing.instance = () => ({
      listenToPurchaseUpdates: (listener) => {
        listener.onDone();
        return { cancel: () => void (cancels += 1) };
      },
      completePurchase: async () => undefined,
    });
    const { fake: started } = await startShell(fake);
    expect(cancels).toBe(1);
    expect(started.logs.filter((l) => l.startsWith("Unhandled error"))).toEqual([]);
  });

  it.each([
    [
      new Error("BillingClient disconnected"),
      "Purchase stream error: Error: BillingClient disconnected",
    ],
    [{ code: 3, message: "unavailable" }, "Purchase stream error: {code: 3, message: unavailable}"],
  ])("only logs a stream error %j", async (error, line) => {
    const shell = await billingShell();
    shell.fake.logs.length = 0;
    shell.listeners[0]?.onError(error);
    await settle();
    expect(shell.fake.logs).toEqual([line]);
    expect(shell.cancels()).toBe(0);
    await shell.update(purchase("p1", "purchased"));
    expect(shell.completed).toEqual(["p1"]);
  });
});
