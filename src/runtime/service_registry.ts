/** A controller held by the service registry; `onInit` runs once, right after creation. */
export abstract class Controller {
  onInit(): void {}
}

/** A class used as a registry key, whatever its constructor takes. */
type ServiceType<T> = abstract new (...args: never[]) => T;

interface Entry {
  readonly factory: () => unknown;
  instance?: unknown;
}

/** Thrown when a type is looked up that nobody registered. */
export class ServiceNotFoundError extends Error {
  override name = "ServiceNotFoundError";
  constructor(typeName: string) {
    super(`No service registered for ${typeName}`);
  }
}

const entries = new Map<ServiceType<unknown>, Entry>();

/** The service registry: types registered for lazy creation and looked up by type. */
export const ServiceRegistry = {
  /** Registers `factory` to create `type` on its first lookup; a registered type is kept. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T): void {
    if (!entries.has(type)) entries.set(type, { factory });
  },

  /** The one instance of `type`, created (and its start hook run) on first lookup. */
  find<T>(type: ServiceType<T>): T {
    const entry = entries.get(type);
    if (entry === undefined) throw new ServiceNotFoundError(type.name);
    if (!("instance" in entry)) {
      const instance = entry.factory();
      entry.instance = instance;
      if (instance instanceof Controller) instance.onInit();
    }
    return entry.instance as T;
  },

  isRegistered(type: ServiceType<unknown>): boolean {
    return entries.has(type);
  },

  /** Forgets every registration and instance; for tests. */
  reset(): void {
    entries.clear();
  },
};
