/*
 * Checks what a listener of the simulated purchase stream receives when `purchases` command lines
 * script updates, a stream error or the end of the stream. Tests build their own service with
 * `billing()`, feed lines to `run` and read the results from `updates` and `heard`. Whether
 * `listen` comes before or after a line matters: a listener already there hears the event by the
 * time the command resolves, while a late one hears what waited once the fake timers have run.
 * What the service prints is checked through the shared `lines`.
 */
import { describe, expect, it, vi } from "vitest";
import type { PurchaseDetails } from "../../../src/platform/billing.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { runCommand } from "../control/_test_commands.ts";
import { CommandError } from "../control/command.ts";
import { createBillingService } from "./billing.ts";

/**
 * Fake timers must be installed here, because `vi.runAllTimersAsync()` works only on mocked
 * timers.
 */
const lines = captureLines({ fakeTimers: true });

/**
 * A new service per call keeps the purchase numbering and an ended stream from leaking between
 * tests, so the first generated ID is GPA.sim-0001 again. Nothing listens until the test calls
 * `listen()`.
 */
function billing() {
  const service = createBillingService();
  // A refused line rejects this promise with the CommandError itself, so a test can look at its
  // class and message.
  const run = (line: string): Promise<void> => runCommand(service.commands, line);
  const heard: string[] = [];
  const updates: (readonly PurchaseDetails[])[] = [];
  const listen = () =>
    service.port.instance().listenToPurchaseUpdates({
      // An update is recorded twice: its content in `updates`, and its size in `heard`, where
      // "data 1" stands in order beside errors and "done".
      onData: (purchases) => {
        updates.push(purchases);
        heard.push(`data ${purchases.length}`);
      },
      onDone: () => heard.push("done"),
      onError: (error) => heard.push(`error ${String(error)}`),
    });
  return { service, run, listen, heard, updates };
}

describe("the purchases command", () => {
  // Entries without an id take the next generated number and those with one use none, so the
  // fourth purchase is GPA.sim-0002, not 0004. A missing product becomes premium_monthly, and of
  // these four statuses just "purchased" still waits to be completed.
  it("reports one update holding each purchase as scripted", async () => {
    const b = billing();
    b.listen();
    await b.run(
      JSON.stringify({
        do: "purchases",
        updates: [
          { status: "pending" },
          { status: "purchased", id: "GPA.1", product: "coins_100" },
          { status: "error", id: "GPA.2", error: { code: "purchase_error", message: "declined" } },
          { status: "canceled" },
        ],
      }),
    );
    // The outer list has one element: the four purchases arrive together, not as four updates.
    expect(b.updates).toEqual([
      [
        {
          purchaseID: "GPA.sim-0001",
          productID: "premium_monthly",
          status: "pending",
          error: null,
          verificationData: "sim-purchase-token-GPA.sim-0001",
          pendingCompletePurchase: false,
        },
        {
          purchaseID: "GPA.1",
          productID: "coins_100",
          status: "purchased",
          error: null,
          verificationData: "sim-purchase-token-GPA.1",
          pendingCompletePurchase: true,
        },
        {
          purchaseID: "GPA.2",
          productID: "premium_monthly",
          status: "error",
          error: { code: "purchase_error", message: "declined" },
          verificationData: "sim-purchase-token-GPA.2",
          pendingCompletePurchase: false,
        },
        {
          purchaseID: "GPA.sim-0002",
          productID: "premium_monthly",
          status: "canceled",
          error: null,
          verificationData: "sim-purchase-token-GPA.sim-0002",
          pendingCompletePurchase: false,
        },
      ],
    ]);
    expect(lines.filter((line) => line.startsWith("[device] billing update "))).toHaveLength(1);
    await vi.runAllTimersAsync();
  });

  // The second column is a fragment of the expected message. In the row with 7, a valid entry
  // comes first, so the line must be checked as a whole before any of it is reported.
  it.each([
    [`{"do":"purchases"}`, "give updates, streamError or end=true"],
    [`{"do":"purchases","updates":{"status":"purchased"}}`, "updates must be a list"],
    [`{"do":"purchases","updates":[{"status":"bought"}]}`, "updates[0].status must be"],
    [`{"do":"purchases","updates":[{"status":"purchased"},7]}`, "updates[1] must be an object"],
    [`{"do":"purchases","updates":[{"status":"error","eror":{}}]}`, "unknown keys: eror"],
    [`{"do":"purchases","updates":[{"status":"error","error":{"code":1}}]}`, "needs code and"],
    [`{"do":"purchases","updates":[{"status":"purchased","id":5}]}`, "updates[0].id must be a"],
  ])("refuses %s and reports nothing", async (line, message) => {
    const b = billing();
    b.listen();
    await vi.runAllTimersAsync();
    // Turns the rejection into a value so that class and message can both be checked. If the line
    // were accepted, `error` would be undefined and the next check would fail.
    const error = await b.run(line).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CommandError);
    expect((error as Error).message).toContain(message);
    // The next purchase still takes the first generated number: the refused line used none.
    await b.run(`{"do":"purchases","updates":[{"status":"purchased"}]}`);
    // A single update in the list also shows that the refused line delivered nothing to the
    // listener.
    expect(b.updates.map((update) => update.map((p) => p.purchaseID))).toEqual([["GPA.sim-0001"]]);
  });

  it("keeps an update sent before anyone listens for the first listener", async () => {
    const b = billing();
    await b.run(`{"do":"purchases","updates":[{"status":"restored","id":"old"}]}`);
    expect(lines).toContain(
      "[sim] billing: nobody listens yet; the update waits for the first listener",
    );
    b.listen();
    // The waiting update is not delivered inside the `listen()` call, so the caller has its
    // subscription before the first data arrives.
    expect(b.heard).toEqual([]);
    await vi.runAllTimersAsync();
    expect(b.heard).toEqual(["data 1"]);
    expect(b.updates[0]?.[0]?.purchaseID).toBe("old");
  });

  // An error does not close the stream: "done" still follows it, and it takes the end to make
  // later updates fail.
  it("reports a stream error, then the end, and refuses updates after the end", async () => {
    const b = billing();
    const subscription = b.listen();
    await b.run(`{"do":"purchases","streamError":"service disconnected"}`);
    await b.run(`purchases end=true`);
    await expect(b.run(`{"do":"purchases","updates":[{"status":"purchased"}]}`)).rejects.toThrow(
      "the purchase stream has ended",
    );
    subscription.cancel();
    // No "data 1" after "done": the refused update did not reach the listener.
    expect(b.heard).toEqual(["error Error: service disconnected", "done"]);
    expect(lines.slice(-1)).toEqual(["[device] billing cancelSubscription {}"]);
    await vi.runAllTimersAsync();
  });

  // The end is remembered like a waiting update, so a late listener is not left waiting on a
  // stream that is over.
  it("tells a listener that comes after the end that the stream is done", async () => {
    const b = billing();
    await b.run(`purchases end=true`);
    b.listen();
    await vi.runAllTimersAsync();
    expect(b.heard).toEqual(["done"]);
  });
});
