import { beforeAll, describe, expect, it } from "vitest";
import { Simulator } from "./simulator.ts";

const successToast = '[device] toast show {"text":"Pay_Success_Tip","durationMs":1000}';
const toastLine = /^\[device\] toast show /;
const completionLine = /^\[device\] billing completePurchase /;

function completedIds(lines: readonly string[]): (string | null)[] {
  return lines
    .filter((line) => completionLine.test(line))
    .map((line) => {
      const purchase = JSON.parse(line.slice(line.indexOf("{"))) as { purchaseID: string | null };
      return purchase.purchaseID;
    });
}

describe("purchase updates in the device simulator", () => {
  const sim = Simulator.shared();

  beforeAll(async () => {
    await sim.waitForLine("[device] billing listenToPurchaseUpdates {}");
  });

  it.each([
    {
      name: "one pending and one purchased",
      updates: [
        { status: "pending", id: "p-wait" },
        { status: "purchased", id: "p-buy" },
      ],
      toasts: [successToast],
      completed: ["p-buy"],
    },
    {
      name: "a restored purchase",
      updates: [{ status: "restored", id: "p-old" }],
      toasts: [successToast],
      completed: ["p-old"],
    },
    {
      name: "an error",
      updates: [
        {
          status: "error",
          id: "p-err",
          error: { code: "purchase_error", message: "BillingResponse.itemAlreadyOwned" },
        },
      ],
      toasts: [
        '[device] toast show {"text":"Purchase_Failed：purchase_error messageBillingResponse.itemAlreadyOwned","durationMs":1000}',
      ],
      completed: [],
    },
    {
      name: "an error without its details",
      updates: [{ status: "error", id: "p-err2" }],
      toasts: [
        '[device] toast show {"text":"Purchase_Failed：null messagenull","durationMs":1000}',
      ],
      completed: [],
    },
    {
      name: "a cancelled purchase",
      updates: [{ status: "canceled", id: "p-cancel" }],
      toasts: [],
      completed: ["p-cancel"],
    },
  ])("$name gives its toasts and its completions, nothing more", async (c) => {
    const since = sim.mark();
    sim.send({ do: "purchases", updates: c.updates });
    // A purchase scripted after it marks the end: everything before it has been handled.
    sim.send({ do: "purchases", updates: [{ status: "purchased", id: "barrier" }] });
    await sim.waitForLine(/^\[device\] billing completePurchase \{"purchaseID":"barrier"/, {
      since,
    });
    const lines = sim.linesSince(since);
    const barrier = lines.findIndex((line) => line.includes('"purchaseID":"barrier"'));
    const ours = lines.slice(0, barrier);
    expect(ours.filter((line) => toastLine.test(line))).toEqual(c.toasts);
    expect(completedIds(ours)).toEqual(c.completed);
  });

  it("completes the purchase the toast announced, after the toast", async () => {
    const since = sim.mark();
    sim.send({ do: "purchases", updates: [{ status: "purchased", id: "p-order" }] });
    await sim.waitForLine(completionLine, { since });
    const lines = sim.linesSince(since);
    expect(lines.indexOf(successToast)).toBeGreaterThan(-1);
    expect(lines.findIndex((line) => completionLine.test(line))).toBeGreaterThan(
      lines.indexOf(successToast),
    );
  });

  it("answers a malformed update with one error line and keeps handling updates", async () => {
    const since = sim.mark();
    sim.send({ do: "purchases", updates: [{ status: "bought", id: "p-bad" }] });
    await sim.waitForLine(/^\[sim\] command error: purchases: updates\[0\]\.status must be/, {
      since,
    });
    sim.send({ do: "purchases", updates: [{ status: "purchased", id: "p-good" }] });
    await sim.waitForLine(/^\[device\] billing completePurchase \{"purchaseID":"p-good"/, {
      since,
    });
    expect(completedIds(sim.linesSince(since))).toEqual(["p-good"]);
  });
});

describe("the end of the purchase stream", () => {
  it("cancels the shell's subscription; later updates are refused", () =>
    Simulator.with({}, async (sim) => {
      await sim.ready();
      await sim.waitForLine("[device] billing listenToPurchaseUpdates {}");
      const since = sim.mark();
      sim.send("purchases end=true");
      await sim.waitForLine("[device] billing cancelSubscription {}", { since });
      sim.send({ do: "purchases", updates: [{ status: "purchased", id: "late" }] });
      await sim.waitForLine("[sim] command error: purchases: the purchase stream has ended", {
        since,
      });
      expect(completedIds(sim.linesSince(since))).toEqual([]);
    }));
});
