import type { Protocol } from "devtools-protocol";
import { type Connection, ProtocolError, type Session } from "./connection.ts";

/** A script world of one document, as the browser described it when it was created. */
export interface ExecutionContext {
  readonly id: number;
  /** Unique across processes, unlike `id`; an evaluation aimed at it runs nowhere else. */
  readonly uniqueId: string;
  readonly origin: string;
  readonly frameId: string;
  /** The document's own world (not an isolated one). */
  readonly isDefault: boolean;
  readonly name: string;
}

/** The page is gone: its renderer crashed or the target closed. */
export class PageGoneError extends Error {
  override name = "PageGoneError";
}

/**
 * How a command's document went away: "before" it reached the document, so nothing of it ran
 * there, or "during" its stay, so it may have run there.
 */
export type DocumentGone = "before" | "during";

/**
 * Chromium's words for a document that went away, as this browser says them. A same-origin
 * reload or navigation moves the page to a new document host; what was then still with the old
 * one is answered "Inspected target navigated or closed", whether or not it ran. A document
 * that ends while a command waits on its promise answers "Execution context was destroyed".
 * A command that arrives after its document ended finds no context: "uniqueContextId not
 * found" when aimed at the document, "Cannot find context with specified id" when aimed at one
 * of its objects. ("Could not find object with given id" is no such word: it means the object
 * was released, in a document that may still be there.) In the main frame no script ends its
 * own document before it returns, so "no context" always means the command never ran.
 */
const goneBefore =
  /uniqueContextId not found|Cannot find context with specified id|Cannot find default execution context/;
const goneDuring = /Inspected target navigated or closed|Execution context was destroyed/;

/** Whether, and how, a command failed because the document it was aimed at went away. */
export function documentGone(error: unknown): DocumentGone | null {
  if (!(error instanceof ProtocolError)) return null;
  if (goneBefore.test(error.message)) return "before";
  if (goneDuring.test(error.message)) return "during";
  return null;
}

/** How long an evaluation waits for the next document when it arrives between two. */
const nextDocumentWaitMs = 10_000;

interface Waiter {
  readonly resolve: (context: ExecutionContext) => void;
  readonly reject: (error: Error) => void;
}

function contextOf(description: Protocol.Runtime.ExecutionContextDescription): ExecutionContext {
  const aux = (description.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
  return {
    id: description.id,
    uniqueId: description.uniqueId,
    origin: description.origin,
    frameId: aux.frameId ?? "",
    isDefault: aux.isDefault === true,
    name: description.name,
  };
}

/**
 * One page target in a browser context of its own, attached over a flat session. It keeps
 * what the web view needs to know at every moment: the main frame's URL, each frame's URL, and
 * every execution context with its frame and origin, so a sender or a target document is
 * always named by the browser, never by the page.
 */
export class BrowserPage {
  readonly session: Session;
  readonly mainFrameId: string;
  readonly #connection: Connection;
  readonly #browserContextId: string;
  readonly #contexts = new Map<number, ExecutionContext>();
  readonly #frameUrls = new Map<string, string>();
  readonly #onGone = new Set<(why: string) => void>();
  #mainContext: ExecutionContext | null = null;
  #waiters: Waiter[] = [];
  #gone: string | null = null;

  private constructor(
    connection: Connection,
    session: Session,
    targetId: string,
    browserContextId: string,
  ) {
    this.#connection = connection;
    this.session = session;
    this.mainFrameId = targetId;
    this.#browserContextId = browserContextId;
    this.#track();
  }

  /** Opens a blank page in a fresh browser context; nothing is enabled yet. */
  static async open(connection: Connection): Promise<BrowserPage> {
    const { browserContextId } = await connection.browser.send("Target.createBrowserContext", {
      disposeOnDetach: true,
    });
    const { targetId } = await connection.browser.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await connection.browser.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return new BrowserPage(connection, connection.session(sessionId), targetId, browserContextId);
  }

  /** Attaches to a page that exists already (an app-mode window's), in its own context. */
  static async attach(connection: Connection, targetId: string): Promise<BrowserPage> {
    const { targetInfo } = await connection.browser.send("Target.getTargetInfo", { targetId });
    const { sessionId } = await connection.browser.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return new BrowserPage(
      connection,
      connection.session(sessionId),
      targetId,
      targetInfo.browserContextId ?? "",
    );
  }

  get browserContextId(): string {
    return this.#browserContextId;
  }

  /** The main frame's URL, fragment included; "" before the first document. */
  get url(): string {
    return this.#frameUrls.get(this.mainFrameId) ?? "";
  }

  /** The URL of a frame's current document; "" for a frame not (or no longer) known. */
  frameUrl(frameId: string): string {
    return this.#frameUrls.get(frameId) ?? "";
  }

  /** The execution context an event names; undefined once it is gone. */
  context(id: number): ExecutionContext | undefined {
    return this.#contexts.get(id);
  }

  /** Every live execution context. */
  contexts(): ExecutionContext[] {
    return [...this.#contexts.values()];
  }

  /** Why the page is gone, or null while it is there. */
  get gone(): string | null {
    return this.#gone;
  }

  /** Calls `listener` once when the page goes away (a crash or the target's end). */
  onGone(listener: (why: string) => void): void {
    if (this.#gone !== null) listener(this.#gone);
    else this.#onGone.add(listener);
  }

  /**
   * The main world of the main frame's current document. Between two documents it waits for
   * the next one, so a script sent during a navigation lands in the document that follows.
   * `stale` is a context the caller found gone before this page heard of it: it waits for the
   * one after it.
   */
  mainContext(stale?: ExecutionContext): Promise<ExecutionContext> {
    if (this.#gone !== null) return Promise.reject(new PageGoneError(this.#gone));
    const current = this.#mainContext;
    if (current !== null && current.uniqueId !== stale?.uniqueId) return Promise.resolve(current);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      this.#waiters.push(waiter);
      setTimeout(() => {
        if (!this.#waiters.includes(waiter)) return;
        this.#waiters = this.#waiters.filter((other) => other !== waiter);
        reject(new PageGoneError("no document came after the last one"));
      }, nextDocumentWaitMs).unref();
    });
  }

  /** Closes the page with its browser context. */
  async close(): Promise<void> {
    await this.#connection.browser
      .send("Target.disposeBrowserContext", { browserContextId: this.#browserContextId })
      .catch(() => undefined);
    this.#goneBecause("closed");
  }

  #track(): void {
    const { session } = this;
    session.on("Runtime.executionContextCreated", ({ context: description }) => {
      const context = contextOf(description);
      this.#contexts.set(context.id, context);
      if (context.isDefault && context.frameId === this.mainFrameId) {
        this.#mainContext = context;
        for (const waiter of this.#waiters.splice(0)) waiter.resolve(context);
      }
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      this.#contexts.delete(executionContextId);
      if (this.#mainContext?.id === executionContextId) this.#mainContext = null;
    });
    session.on("Runtime.executionContextsCleared", () => {
      this.#contexts.clear();
      this.#mainContext = null;
    });
    session.on("Page.frameNavigated", ({ frame }) => {
      this.#frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ""));
    });
    session.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      this.#frameUrls.set(frameId, url);
    });
    session.on("Page.frameDetached", ({ frameId }) => {
      this.#frameUrls.delete(frameId);
    });
    session.on("Inspector.targetCrashed", () => this.#goneBecause("crashed"));
    session.on("Inspector.detached", ({ reason }) => this.#goneBecause(reason));
    const stopWatching = this.#connection.browser.on(
      "Target.detachedFromTarget",
      ({ sessionId }) => {
        if (sessionId === session.id) this.#goneBecause("closed");
      },
    );
    this.#onGone.add(stopWatching);
    this.#connection.onClose(() => this.#goneBecause("the browser went away"));
  }

  #goneBecause(why: string): void {
    if (this.#gone !== null) return;
    this.#gone = why;
    this.#mainContext = null;
    this.#contexts.clear();
    for (const waiter of this.#waiters.splice(0)) waiter.reject(new PageGoneError(why));
    for (const listener of this.#onGone) listener(why);
    this.#onGone.clear();
    if (this.session.id !== undefined) this.#connection.forget(this.session.id);
  }
}
