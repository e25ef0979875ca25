import { NotAvailableError } from "../../pages/web/not_available.ts";

/** Hands the page's attribution events to the attribution SDK. */
export const ADJustTrackTool = {
  trackWith(_eventToken: string): void {
    throw new NotAvailableError("adjustEvent");
  },
};
