import type { Clock } from "../../../src/platform/clock.ts";

export interface ClockDeps {
  /** Milliseconds since the epoch, possibly with a fraction; `Date.now` by default. */
  readonly nowMs?: () => number;
}

/** The wall clock in whole microseconds since the epoch. */
export function createClock({ nowMs = () => Date.now() }: ClockDeps = {}): Clock {
  return { nowMicros: () => Math.round(nowMs() * 1000) };
}
