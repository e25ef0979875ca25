/** Raised by a bridge action that this build does not carry out yet. */
export class NotAvailableError extends Error {
  override name = "NotAvailableError";
  constructor(action: string) {
    super(`${action} is not available yet`);
  }
}
