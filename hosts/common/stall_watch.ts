/**
 * Calls `onStall` once `ms` pass without a `bump`, counted from the construction on; without
 * `ms` it never does. A stopped watch stays quiet.
 */
export class StallWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  constructor(
    private readonly ms: number | undefined,
    private readonly onStall: () => void,
  ) {
    this.bump();
  }

  /** Something arrived: the quiet time starts again. */
  bump(): void {
    if (this.ms === undefined || this.#stopped) return;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#stopped = true;
      this.onStall();
    }, this.ms);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
  }
}
