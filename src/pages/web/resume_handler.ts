import type { AppLifecycleState } from "../../platform/ui.ts";
import { NotAvailableError } from "./not_available.ts";

/** Reacts to the application's lifecycle changes. */
export async function onStateChanged(_state: AppLifecycleState): Promise<void> {
  throw new NotAvailableError("resume handling");
}
