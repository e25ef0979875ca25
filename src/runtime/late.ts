/** Raised when a late field is read before anything was stored into it. */
export class LateInitializationError extends Error {
  override name = "LateInitializationError";
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
  }
}

/** A field that is set after construction; reading it unset throws `LateInitializationError`. */
export class Late<T> {
  #value: T | undefined;
  #isSet = false;

  constructor(readonly field: string) {}

  get value(): T {
    if (!this.#isSet) throw new LateInitializationError(this.field);
    return this.#value as T;
  }

  set value(value: T) {
    this.#value = value;
    this.#isSet = true;
  }

  get isSet(): boolean {
    return this.#isSet;
  }
}
