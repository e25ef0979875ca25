/*
 * Plays the store's purchase stream: the `purchases` command produces updates, errors and the end,
 * and subscribed listeners receive them. An update goes straight to the current listeners or is
 * queued until one subscribes. The queue, the listeners, the end flag and the id counter live in
 * the closure of one service, shared by its port and its command. The end is final: once it is
 * set, further commands are refused.
 */
import type {
  Billing,
  PurchaseDetails,
  PurchaseStreamListener,
} from "../../../src/platform/billing.ts";
import { CommandError, defineCommand } from "../control/command.ts";
import { deviceLog, simLog } from "../command_line/device_log.ts";
import { readPurchaseUpdate } from "./purchase_script.ts";
import type { SimulatedService } from "./service.ts";

/**
 * Google Play Billing; it reports the purchase updates that the `purchases` command scripts.
 * An update sent before anyone listens waits for the first listener, as the store keeps
 * unfinished purchases for the app's next connection.
 */
export function createBillingService(): SimulatedService<Billing> {
  const listeners = new Set<PurchaseStreamListener>();
  const waiting: (readonly PurchaseDetails[])[] = [];
  let ended = false;
  let counter = 0;
  // Padded to four digits: 1 gives "GPA.sim-0001", and 10000 simply runs longer.
  const purchaseId = (n: number): string => `GPA.sim-${String(n).padStart(4, "0")}`;

  const deliver = (purchases: readonly PurchaseDetails[]): void => {
    deviceLog("billing", "update", { purchases });
    // Loops over a copy, so a listener may subscribe or cancel while being called without changing
    // who gets this update.
    for (const listener of [...listeners]) listener.onData(purchases);
  };
  const emit = (purchases: readonly PurchaseDetails[]): void => {
    if (listeners.size === 0) {
      simLog("billing: nobody listens yet; the update waits for the first listener");
      waiting.push(purchases);
      return;
    }
    deliver(purchases);
  };

  const instance = {
    listenToPurchaseUpdates(listener: PurchaseStreamListener) {
      deviceLog("billing", "listenToPurchaseUpdates");
      // A new wrapper for each subscription: the same listener passed twice counts as two, and
      // each cancels only itself.
      const entry: PurchaseStreamListener = {
        onData: (purchases) => listener.onData(purchases),
        onDone: () => listener.onDone(),
        onError: (error) => listener.onError(error),
      };
      listeners.add(entry);
      // A stream delivers after the subscription exists, never inside the subscribe call.
      setImmediate(() => {
        // Cancelled before its turn came: the queue is left untouched for the next listener.
        if (!listeners.has(entry)) return;
        // `splice(0)` empties the queue first, so of two listeners subscribed together the first
        // callback delivers to both and the second finds nothing to repeat.
        for (const purchases of waiting.splice(0)) deliver(purchases);
        if (ended) entry.onDone();
      });
      return {
        cancel: () => {
          deviceLog("billing", "cancelSubscription");
          listeners.delete(entry);
        },
      };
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
    commands: [
      defineCommand({
        name: "purchases",
        summary: "report one purchase update, a stream error, or the stream's end",
        args: {
          updates: {
            type: "json",
            optional: true,
            help: 'the update\'s purchases: [{"status":"purchased","id":"...","error":{...}}]',
          },
          streamError: { type: "string", optional: true, help: "an error on the stream" },
          end: { type: "boolean", optional: true, help: "true: the stream ends" },
        },
        // `end=false` alone counts as giving nothing.
        check: ({ updates, streamError, end }) =>
          updates === undefined && streamError === undefined && end !== true
            ? "give updates, streamError or end=true"
            : null,
        // One command may carry all three; they run in this order, so the end comes last.
        run: ({ updates, streamError, end }) => {
          if (ended) throw new CommandError("the purchase stream has ended");
          if (updates !== undefined) {
            // Numbers are taken only once the whole update reads well.
            let next = counter;
            const purchases = readPurchaseUpdate(updates, () => purchaseId(++next));
            // From counter 2, an update that draws two ids gets 0003 and 0004 and leaves 4. If
            // reading throws, this line is not reached and 0003 is used next time.
            counter = next;
            emit(purchases);
          }
          if (streamError !== undefined) {
            deviceLog("billing", "streamError", { message: streamError });
            // Unlike an update, an error is not queued: with no listeners it is only printed.
            for (const listener of [...listeners]) listener.onError(new Error(streamError));
          }
          if (end === true) {
            ended = true;
            deviceLog("billing", "streamEnd");
            for (const listener of [...listeners]) listener.onDone();
          }
        },
      }),
    ],
  };
}
