/*
 * Turns the untyped value of a scripted update into purchase details, or throws a CommandError at
 * the first problem, so a bad item yields no partial list. Each item passes checks of its shape,
 * its keys and its plain fields before defaults are filled in; its error is read last, while the
 * result is built. Messages carry the position, such as updates[1].error.
 */
import type { PurchaseDetails, PurchaseStatus } from "../../../src/platform/billing.ts";
import { CommandError } from "../control/command.ts";

const statuses: readonly PurchaseStatus[] = [
  "pending",
  "purchased",
  "restored",
  "error",
  "canceled",
];
const itemKeys = new Set(["status", "id", "product", "error"]);

function isStatus(value: unknown): value is PurchaseStatus {
  return typeof value === "string" && (statuses as readonly string[]).includes(value);
}

/**
 * The never return type lets TypeScript narrow a value after a failed check calls this, so it must
 * not return.
 */
function fail(text: string): never {
  throw new CommandError(text);
}

function readError(value: unknown, where: string): PurchaseDetails["error"] {
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) {
    fail(`${where}.error must be an object with code and message`);
  }
  // Whatever is left in others is an unknown key, refused below so that a misspelling is reported.
  const { code, message, ...others } = value as Record<string, unknown>;
  if (typeof code !== "string" || typeof message !== "string") {
    fail(`${where}.error needs code and message, both strings`);
  }
  const extra = Object.keys(others);
  if (extra.length > 0) fail(`${where}.error has unknown keys: ${extra.join(", ")}`);
  return { code, message };
}

/**
 * Reads the purchases of one scripted update, each `{status, id?, product?, error?}`, into the
 * details the billing service reports. `nextId` numbers the purchases that name no id.
 */
export function readPurchaseUpdate(value: unknown, nextId: () => string): PurchaseDetails[] {
  if (!Array.isArray(value)) fail("updates must be a list of purchases");
  return value.map((item: unknown, index): PurchaseDetails => {
    const where = `updates[${index}]`;
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      fail(`${where} must be an object`);
    }
    const fields = item as Record<string, unknown>;
    const unknown = Object.keys(fields).filter((key) => !itemKeys.has(key));
    if (unknown.length > 0) {
      fail(`${where} has unknown keys: ${unknown.join(", ")} (known: ${[...itemKeys].join(", ")})`);
    }
    const { status, id, product } = fields;
    if (!isStatus(status)) fail(`${where}.status must be one of ${statuses.join(", ")}`);
    // Only an absent id or product gets a default: null is refused here, while a null error counts
    // as none.
    if (id !== undefined && typeof id !== "string") fail(`${where}.id must be a string`);
    if (product !== undefined && typeof product !== "string") {
      fail(`${where}.product must be a string`);
    }
    // nextId runs only for an item without an id. If it gives "7", {status: "purchased"} becomes
    // purchase "7" with token sim-purchase-token-7, product premium_monthly and completion
    // pending.
    const purchaseID = id ?? nextId();
    return {
      purchaseID,
      productID: product ?? "premium_monthly",
      status,
      error: readError(fields["error"], where),
      verificationData: `sim-purchase-token-${purchaseID}`,
      pendingCompletePurchase: status === "purchased" || status === "restored",
    };
  });
}
