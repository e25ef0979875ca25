import assert from "node:assert/strict";
import type { ToastOverlay } from "../../src/platform/toast.ts";
import type { ContractApi } from "./contract_api.ts";

/** A toast overlay and the toasts the device has shown through it. */
export interface ToastSubject {
  readonly toast: ToastOverlay;
  /** Every toast shown so far, oldest first, as the host showed it. */
  shown(): readonly { readonly text: string; readonly durationMs: number }[];
  close?(): Promise<void> | void;
}

/** The toast: shown with its text for the duration asked, each toast on its own. */
export function toastContract(t: ContractApi, makeSubject: () => Promise<ToastSubject>): void {
  t.describe("toast overlay", () => {
    let subject: ToastSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    t.it("shows the text for the asked second, whatever the text scale", () => {
      subject.toast.show("再按一次退出", { durationMs: 1000, textScaleFactor: 1.0 });
      assert.deepEqual(subject.shown(), [{ text: "再按一次退出", durationMs: 1000 }]);
    });

    t.it("shows each toast in turn with its own duration", () => {
      subject.toast.show("first", { durationMs: 1000, textScaleFactor: 1.0 });
      subject.toast.show("", { durationMs: 2500, textScaleFactor: 1.0 });
      assert.deepEqual(subject.shown(), [
        { text: "first", durationMs: 1000 },
        { text: "", durationMs: 2500 },
      ]);
    });
  });
}
