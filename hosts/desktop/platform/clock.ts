import type { Clock } from "../../../src/platform/clock.ts";

/** The machine's wall clock in whole microseconds; monotonic within one run. */
export function createClock(): Clock {
  return {
    nowMicros: () => Math.round(performance.timeOrigin * 1000 + performance.now() * 1000),
  };
}
