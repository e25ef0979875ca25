/** Local wall-clock time with microsecond resolution. */
export interface Clock {
  /** Microseconds since the Unix epoch, an integer. */
  nowMicros(): number;
}
