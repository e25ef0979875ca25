import assert from "node:assert/strict";
import type { ProcessControl } from "../../src/platform/process_control.ts";
import type { ContractApi } from "./contract_api.ts";

/** The process control and the exit statuses the device ended the app with. */
export interface ProcessControlSubject {
  readonly process: ProcessControl;
  /** Every status the app's process was asked to end with, oldest first. */
  exits(): readonly number[];
  close?(): Promise<void> | void;
}

/** Ending the process: the status reaches the platform as given, the shell's own 0 included. */
export function processControlContract(
  t: ContractApi,
  makeSubject: () => Promise<ProcessControlSubject>,
): void {
  t.describe("process control", () => {
    let subject: ProcessControlSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("ends the process with the status asked for", async () => {
      subject.process.exit(0);
      // A host may end the process a moment later; the status is what it was given.
      await Promise.resolve();
      assert.deepEqual(subject.exits(), [0]);
    });
  });
}
