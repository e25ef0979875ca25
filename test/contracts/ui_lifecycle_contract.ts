import assert from "node:assert/strict";
import type { AppLifecycleState, UiToolkit } from "../../src/platform/ui.ts";
import type { ContractApi } from "./contract_api.ts";

/** A UI toolkit and the platform moves a test makes around it. */
export interface UiLifecycleSubject {
  readonly ui: Pick<UiToolkit, "addLifecycleListener">;
  /** The app goes to the background (the user leaves it) from the foreground. */
  toBackground(): void;
  /** The app comes back to the foreground. */
  toForeground(): void;
  /** The app's view is destroyed. */
  detach(): void;
  close?(): Promise<void> | void;
}

/**
 * The lifecycle listener: only changes after it exists, every state in between in the order a
 * mobile toolkit reports them, nothing after cancelling, and each subscription on its own.
 */
export function uiLifecycleContract(
  t: ContractApi,
  makeSubject: () => Promise<UiLifecycleSubject>,
): void {
  t.describe("lifecycle listener", () => {
    let subject: UiLifecycleSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    const listen = (): AppLifecycleState[] => {
      const seen: AppLifecycleState[] = [];
      subject.ui.addLifecycleListener((state) => seen.push(state));
      return seen;
    };

    t.it("reports the way to the background and back, state by state, not the current one", () => {
      const seen = listen();
      assert.deepEqual(seen, []);
      subject.toBackground();
      assert.deepEqual(seen, ["inactive", "hidden", "paused"]);
      subject.toForeground();
      assert.deepEqual(seen, ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
    });

    t.it("runs down to paused before detached", () => {
      const seen = listen();
      subject.detach();
      assert.deepEqual(seen, ["inactive", "hidden", "paused", "detached"]);
    });

    t.it("reports nothing to a cancelled subscription, and still to the others", () => {
      const cancelled: AppLifecycleState[] = [];
      subject.ui.addLifecycleListener((state) => cancelled.push(state)).cancel();
      const kept = listen();
      subject.toBackground();
      assert.deepEqual(cancelled, []);
      assert.deepEqual(kept, ["inactive", "hidden", "paused"]);
    });

    t.it("reports to each of two subscriptions of one callback", () => {
      const seen: AppLifecycleState[] = [];
      const callback = (state: AppLifecycleState): number => seen.push(state);
      subject.ui.addLifecycleListener(callback);
      const second = subject.ui.addLifecycleListener(callback);
      subject.toBackground();
      second.cancel();
      subject.toForeground();
      assert.deepEqual(seen, [
        ...["inactive", "inactive", "hidden", "hidden", "paused", "paused"],
        ...["hidden", "inactive", "resumed"],
      ]);
    });
  });
}
