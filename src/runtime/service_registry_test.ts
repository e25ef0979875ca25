/*
 * Exercises the registry and the late field that the runtime's singletons rest on. A small
 * controller counts its constructions and start hooks, which shows when the registry creates an
 * instance and whether later lookups reuse it. Registrations are module state, so each test ends
 * with a reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LateInitializationError, Late } from "./late.ts";
import { Controller, ServiceNotFoundError, ServiceRegistry } from "./service_registry.ts";

class Counter extends Controller {
  /**
   * Counts constructions across all instances. A registry reset does not touch it, so `afterEach`
   * sets it back separately.
   */
  static created = 0;
  starts = 0;
  label = "";
  constructor() {
    super();
    Counter.created += 1;
  }
  override onInit(): void {
    super.onInit();
    this.starts += 1;
  }
}

afterEach(() => {
  ServiceRegistry.reset();
  Counter.created = 0;
});

describe("ServiceRegistry", () => {
  it("creates a lazily registered controller on first lookup and runs its start hook once", () => {
    ServiceRegistry.lazyPut(Counter, () => new Counter());
    expect(Counter.created).toBe(0);
    // The label is written on the instance itself, so finding it again on the third lookup shows
    // that the same object came back.
    ServiceRegistry.find(Counter).label = "set by the first lookup";
    ServiceRegistry.find(Counter);
    const third = ServiceRegistry.find(Counter);
    expect(Counter.created).toBe(1);
    expect(third.starts).toBe(1);
    expect(third.label).toBe("set by the first lookup");
  });

  it("forgets registrations and instances on reset", () => {
    ServiceRegistry.lazyPut(Counter, () => new Counter());
    ServiceRegistry.find(Counter).label = "before the reset";
    ServiceRegistry.reset();
    expect(ServiceRegistry.isRegistered(Counter)).toBe(false);
    ServiceRegistry.lazyPut(Counter, () => new Counter());
    expect(ServiceRegistry.find(Counter).label).toBe("");
    // One instance was made before the reset and one after it; the empty label above belongs to
    // the second.
    expect(Counter.created).toBe(2);
  });

  it("keeps the first registration", () => {
    const kept = new Counter();
    ServiceRegistry.lazyPut(Counter, () => kept);
    ServiceRegistry.lazyPut(Counter, () => new Counter());
    // Had the second registration replaced the first, this lookup would build a new counter and
    // the identity check would fail.
    expect(ServiceRegistry.find(Counter)).toBe(kept);
  });

  it("refuses a lookup of an unregistered type", () => {
    expect(() => ServiceRegistry.find(Counter)).toThrow(
      new ServiceNotFoundError("Counter").message,
    );
  });
});

describe("Late", () => {
  it("throws an unset-field error until set", () => {
    const field = new Late<number>("lastBackPress");
    expect(() => field.value).toThrow(LateInitializationError);
    expect(() => field.value).toThrow("Field 'lastBackPress' has not been initialized.");
    // Zero is falsy, so this passes only because `Late` tracks being set with a flag and does not
    // test the value.
    field.value = 0;
    expect(field.value).toBe(0);
    expect(field.isSet).toBe(true);
  });
});
