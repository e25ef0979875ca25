import assert from "node:assert/strict";
import type { Firebase } from "../../src/platform/firebase.ts";
import type { ContractApi } from "./contract_api.ts";

export interface FirebaseSubject {
  readonly port: Firebase;
  /** Takes the host's Firebase configuration away; absent where the host always has one. */
  readonly removeConfiguration?: () => void;
  close?(): Promise<void>;
}

/** The Firebase port: the default app initialises from the host's configuration, or fails. */
export function firebaseContract(
  t: ContractApi,
  makeSubject: () => Promise<FirebaseSubject>,
): void {
  t.describe("Firebase", () => {
    let subject: FirebaseSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("initialises the default app", async () => {
      await subject.port.initializeApp();
    });

    t.it("rejects when the host has no configuration, where a host can lack it", async () => {
      if (subject.removeConfiguration === undefined) return;
      subject.removeConfiguration();
      await assert.rejects(subject.port.initializeApp(), Error);
    });
  });
}
