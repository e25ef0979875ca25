import assert from "node:assert/strict";
import type { Preferences } from "../../src/platform/preferences.ts";
import type { ContractApi } from "./contract_api.ts";

export interface PreferencesSubject {
  readonly preferences: Preferences;
  /** Leaves the store unreadable for good, as a locked one, or no store at all in its place. */
  breakStore(): Promise<void>;
  /**
   * Leaves the store's storage without room, as a full disk does, before the first open; the
   * answered function gives the room back.
   */
  fillDisk(): Promise<() => Promise<void>>;
  /** Leaves a store whose content is corrupt, as the host finds it at open. */
  corruptStore(): Promise<void>;
  close(): Promise<void>;
}

/** The case that needs a full disk, which not every machine can make for a test. */
export const fullDiskCase =
  "a first open on a full disk fails, and leaves a store that opens once there is room";

/**
 * The preferences store, only opened: it opens, again and again. A corrupt store starts fresh;
 * one that cannot be read fails the open, every time.
 */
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
      await assert.rejects(subject.preferences.open());
    });

    t.it(fullDiskCase, async () => {
      const free = await subject.fillDisk();
      await assert.rejects(subject.preferences.open(), /full|no space/i);
      await free();
      await assert.doesNotReject(subject.preferences.open());
      await assert.doesNotReject(subject.preferences.open());
    });

    t.it("a store found corrupt at open starts fresh, and opens again", async () => {
      await subject.corruptStore();
      await assert.doesNotReject(subject.preferences.open());
      await assert.doesNotReject(subject.preferences.open());
    });
  });
}
