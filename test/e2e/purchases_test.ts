/*
 * Scripts purchase updates into a simulated device, then reads the device's recorded entries to
 * see which toasts it showed and which purchases it completed. The first suite shares one device,
 * so each test takes a mark before it acts and judges only the entries from that mark on. The
 * second suite ends the purchase stream, after which updates are refused, so it launches a device
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device, Entry, PurchaseScript } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";

const successToast = '[device] toast show {"text":"Pay_Success_Tip","durationMs":1000}';
const toastLine = /^\[device\] toast show /;
/**
 * Matches a completion whatever its purchase, which is enough only where a single purchase was
 * scripted since the mark; `completionOf` tells purchases apart.
 */
const completion = { kind: "device", service: "billing", operation: "completePurchase" } as const;
const listening = { kind: "device", text: "billing listenToPurchaseUpdates {}" } as const;

const isCompletion = (entry: Entry): boolean =>
  entry.kind === "device" && entry.service === "billing" && entry.operation === "completePurchase";

/**
 * Keeps entry order and duplicates, so a purchase completed twice shows up twice and fails a
 * `toEqual`.
 */
function completedIds(entries: readonly Entry[]): (string | null)[] {
  return entries
    .filter(isCompletion)
    .map((entry) => (entry.args as { purchaseID: string | null }).purchaseID);
}

/** A completion of the purchase `id`. */
const completionOf =
  (id: string) =>
  (entry: Entry): boolean =>
    isCompletion(entry) && (entry.args as { purchaseID: unknown }).purchaseID === id;

describe("purchase updates in the device simulator", () => {
  let device: Device;

  beforeAll(async () => {
    device = await launchDevice();
    // The shell must be subscribed before a test scripts an update.
    await device.waitFor(listening);
  });

  afterAll(async () => {
    // `device` is still undefined here if the launch failed.
    await device?.close();
  });

  // Toasts and completions vary independently: a pending purchase gives neither, an error gives a
  // toast without a completion, and a cancelled purchase is completed without a toast. Missing
  // error details appear in the toast as the word null, twice.
  it.each<{ name: string; updates: PurchaseScript[]; toasts: string[]; completed: string[] }>([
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
    const since = device.mark();
    await device.purchases.update(c.updates);
    // A purchase scripted after it marks the end: everything before it has been handled.
    await device.purchases.update([{ status: "purchased", id: "barrier" }]);
    await device.waitFor(completionOf("barrier"), { since });
    const entries = device.entries(since);
    // Cuts at the first line that names the barrier's id, whatever its kind. The barrier is itself
    // a purchase with a success toast, so a later cut would count that toast in the cancelled
    // case, which expects none.
    const barrier = entries.findIndex((entry) => entry.line.includes('"purchaseID":"barrier"'));
    const ours = entries.slice(0, barrier);
    expect(ours.map((entry) => entry.line).filter((line) => toastLine.test(line))).toEqual(
      c.toasts,
    );
    expect(completedIds(ours)).toEqual(c.completed);
  });

  it("completes the purchase the toast announced, after the toast", async () => {
    const since = device.mark();
    await device.purchases.update([{ status: "purchased", id: "p-order" }]);
    await device.waitFor(completion, { since });
    const entries = device.entries(since);
    const lines = entries.map((entry) => entry.line);
    // `indexOf` gives -1 for a missing toast, and then the comparison below would pass for a
    // completion at any index.
    expect(lines.indexOf(successToast)).toBeGreaterThan(-1);
    expect(entries.findIndex(isCompletion)).toBeGreaterThan(lines.indexOf(successToast));
  });

  it("answers a malformed update with one error line and keeps handling updates", async () => {
    const since = device.mark();
    await expect(
      device.command("purchases", { updates: [{ status: "bought", id: "p-bad" }] }),
    ).rejects.toThrow(/^\[sim\] command error: purchases: updates\[0\]\.status must be/);
    await device.purchases.update([{ status: "purchased", id: "p-good" }]);
    await device.waitFor(completionOf("p-good"), { since });
    // The good purchase also marks the end: once it is completed, a list holding only its id shows
    // that "p-bad" was not completed before it.
    expect(completedIds(device.entries(since))).toEqual(["p-good"]);
  });
});

describe("the end of the purchase stream", () => {
  it("cancels the shell's subscription; later updates are refused", async () => {
    const device = await launchDevice();
    try {
      await device.waitFor(listening);
      const since = device.mark();
      await device.purchases.end();
      // The update below is tried only after the shell has cancelled, so its refusal is that of an
      // ended stream.
      await device.waitFor({ kind: "device", text: "billing cancelSubscription {}" }, { since });
      await expect(
        device.purchases.update([{ status: "purchased", id: "late" }]),
      ).rejects.toMatchObject({
        message: "[sim] command error: purchases: the purchase stream has ended",
      });
      expect(completedIds(device.entries(since))).toEqual([]);
    } finally {
      await device.close();
    }
  });
});
