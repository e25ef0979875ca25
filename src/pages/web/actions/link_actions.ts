import { NotAvailableError } from "../not_available.ts";

export function jumpBrowser(_url: string): void {
  throw new NotAvailableError("jumpBrowser");
}

export function jumpStore(): void {
  throw new NotAvailableError("jumpStore");
}
