import assert from "node:assert/strict";
import type { Clock } from "../../src/platform/clock.ts";
import type { ContractApi } from "./contract_api.ts";

export interface ClockSubject {
  readonly clock: Clock;
  /** The time the subject's clock should read now, in milliseconds since the epoch. */
  readonly expectedNowMs: () => number;
}

/** Microseconds since the Unix epoch, as an integer, near the subject's own time. */
export function clockContract(t: ContractApi, makeSubject: () => Promise<ClockSubject>): void {
  t.describe("Clock contract", () => {
    t.it("reads whole microseconds since the epoch", async () => {
      const { clock, expectedNowMs } = await makeSubject();
      const micros = clock.nowMicros();
      assert.ok(Number.isSafeInteger(micros), `${micros} is an integer`);
      assert.ok(Math.abs(micros / 1000 - expectedNowMs()) < 1000, `${micros} is now`);
    });

    t.it("never runs backwards between reads", async () => {
      const { clock } = await makeSubject();
      let last = clock.nowMicros();
      for (let i = 0; i < 1000; i++) {
        const next = clock.nowMicros();
        assert.ok(next >= last, `${next} follows ${last}`);
        last = next;
      }
    });
  });
}
