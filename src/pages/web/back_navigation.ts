import { NotAvailableError } from "./not_available.ts";
import type { WebShellPageState } from "./web_shell_page.ts";

/** Decides what a system back request means for the page. */
export async function handleBackRequest(_state: WebShellPageState): Promise<void> {
  throw new NotAvailableError("back navigation");
}
