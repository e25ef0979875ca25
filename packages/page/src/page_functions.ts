// The global functions the shell calls, owned by the library, with room for a page's own.

type PageFunction = (...args: unknown[]) => unknown;

interface Installed {
  /** What the shell finds under the name: the library's handling, then the page's own. */
  readonly entry: PageFunction;
  readonly getter: () => PageFunction;
  /** The page's own function of the same name, if it defined one. */
  own: PageFunction | undefined;
  /** A query answers from whichever was defined last: the page's own function or the library. */
  ownIsLatest: boolean;
}

const installed = new Map<string, Installed>();

const scope = globalThis as unknown as Record<string, unknown>;

/**
 * Calls the page's own function and tells, meanwhile, that the call to the name came from inside
 * it: a page function wrapping the one it found under its name reaches the library again.
 */
function ownCaller() {
  let inside = false;
  return {
    get inside(): boolean {
      return inside;
    },
    call(own: PageFunction, self: unknown, args: unknown[]): unknown {
      inside = true;
      try {
        return own.apply(self, args);
      } finally {
        inside = false;
      }
    },
  };
}

/**
 * An answer the shell sends: `handle` takes it first, then the page's own function of that name
 * runs with the same arguments, and what it throws reaches the page's console as usual.
 */
export function installAnswer(name: string, handle: (...args: unknown[]) => void): void {
  const caller = ownCaller();
  install(name, function (this: unknown, ...args: unknown[]) {
    // From inside the page's own function: this answer is handled already.
    if (caller.inside) return undefined;
    handle(...args);
    const own = installed.get(name)?.own;
    return own === undefined ? undefined : caller.call(own, this, args);
  });
}

/**
 * A query the shell evaluates for its result: `answer` gives the library's answer, unless the
 * page defined its own function later than the library was told what to answer.
 */
export function installQuery(name: string, answer: () => string): void {
  const caller = ownCaller();
  install(name, function (this: unknown, ...args: unknown[]) {
    const page = installed.get(name);
    // From inside the page's own function, the library answers.
    if (caller.inside || page?.own === undefined || !page.ownIsLatest) return answer();
    return caller.call(page.own, this, args);
  });
}

/** The library now answers the query `name` itself, even if the page defined its own before. */
export function preferLibrary(name: string): void {
  const page = installed.get(name);
  if (page === undefined) return;
  ensureInstalled(name);
  page.ownIsLatest = false;
}

function install(name: string, entry: PageFunction): void {
  const previous = scope[name];
  const page: Installed = {
    entry,
    getter: () => entry,
    own: typeof previous === "function" ? (previous as PageFunction) : undefined,
    ownIsLatest: typeof previous === "function",
  };
  installed.set(name, page);
  ensureInstalled(name);
}

/**
 * Puts the library's function back under `name` when something replaced it. An assignment goes
 * through the setter and never does; a classic script's `function` or `var` declaration of the
 * name redefines the property instead, so the replacement becomes the page's own function.
 */
export function ensureInstalled(name: string): void {
  const page = installed.get(name);
  // The getter still in place, as it nearly always is: no descriptor needs reading.
  if (page === undefined || scope[name] === page.entry) return;
  const descriptor = Object.getOwnPropertyDescriptor(scope, name);
  if (descriptor?.get === page.getter) return;
  const current: unknown =
    descriptor !== undefined && "value" in descriptor ? descriptor.value : undefined;
  if (typeof current === "function" && current !== page.entry) {
    page.own = current as PageFunction;
    page.ownIsLatest = true;
  }
  if (descriptor === undefined || descriptor.configurable === true) {
    Object.defineProperty(scope, name, {
      configurable: true,
      enumerable: true,
      get: page.getter,
      set(value: unknown) {
        page.own = typeof value === "function" ? (value as PageFunction) : undefined;
        page.ownIsLatest = page.own !== undefined;
      },
    });
  } else if (descriptor.writable === true) {
    // A declaration's binding cannot be redefined, only written: the library's function goes
    // back in, and a later assignment replaces it until the next question puts it back again.
    scope[name] = page.entry;
  }
}
