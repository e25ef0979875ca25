import assert from "node:assert/strict";
import type { Preferences } from "../../src/platform/preferences.ts";
import type { ContractApi } from "./contract_api.ts";

export interface PreferencesSubject {
  readonly preferences: Preferences;
  /** Leaves the store unreadable, as a corrupt or locked one is. */
  breakStore(): Promise<void>;
  close(): Promise<void>;
}

/** The preferences store, only opened: it opens, again and again, unless it is broken. */
export function preferencesContract(
  t: ContractApi,
  makeSubject: () => Promise<PreferencesSubject>,
): void {
  t.describe("Preferences contract", () => {
    let subject: PreferencesSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    t.it("opens, and opens again", async () => {
      await assert.doesNotReject(subject.preferences.open());
      await assert.doesNotReject(subject.preferences.open());
    });

    t.it("rejects the open of a broken store", async () => {
      await subject.breakStore();
      await assert.rejects(subject.preferences.open());
    });
  });
}
