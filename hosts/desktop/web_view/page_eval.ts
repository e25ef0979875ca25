import type { Protocol } from "devtools-protocol";
import {
  type BrowserPage,
  type ExecutionContext,
  PageGoneError,
  documentGone,
} from "../browser/cdp/page.ts";
import { isErrorObject, thrownText } from "../browser/cdp/remote_values.ts";
import { evaluateInPieces, pieceLength } from "./page_pieces.ts";

/** A script evaluated in the page threw; the message is the page's own "Name: message". */
export class PageScriptError extends Error {
  override name = "PageScriptError";

  /**
   * What the script threw as the page's console names it after "Uncaught ": "Name: message"
   * for an error, the value's text for anything else.
   */
  readonly thrown: string;

  constructor(message: string, thrown: string = message) {
    super(message);
    this.thrown = thrown;
  }
}

/** A script was not evaluated because the main frame is not at the required origin. */
export class OffOriginError extends Error {
  override name = "OffOriginError";
}

/**
 * A script's document went away while the script was with it, so it may have run there and is
 * not sent again; or document after document went away before it arrived.
 */
export class DocumentGoneError extends Error {
  override name = "DocumentGoneError";
}

export interface EvaluateOptions {
  /** Write the completion value as JSON (default); without, only the script can fail. */
  readonly answers?: boolean;
  /** Wait for a promise completion value to settle and answer its outcome instead. */
  readonly settle?: boolean;
  /**
   * Evaluate as the developer tools' console does: top-level `await`, and `let` and `const`
   * declared again by a later script. A script long enough to travel in pieces is evaluated
   * as plain global code.
   */
  readonly repl?: boolean;
}

/** Objects a page call's completion value left in the inspector, released at once. */
const callGroup = "nerova-page-call";

type Evaluated = Protocol.Runtime.EvaluateResponse;

function scriptError(details: Protocol.Runtime.ExceptionDetails): PageScriptError {
  const thrown = thrownText(details.exception);
  return new PageScriptError(
    isErrorObject(details.exception) ? thrown : `Uncaught ${thrown}`,
    thrown,
  );
}

/** Writes an object completion value with the document's own JSON, as its scripts would. */
const writeJson = "function () { return JSON.stringify(this); }";

/**
 * A primitive completion value as JSON text: null where JSON has no text for it (undefined,
 * symbols, functions), numbers JSON cannot write as JSON writes them.
 */
function primitiveJson(value: Protocol.Runtime.RemoteObject): string | null {
  switch (value.type) {
    case "undefined":
    case "function":
    case "symbol":
      return null;
    case "bigint":
      throw new PageScriptError("TypeError: Do not know how to serialize a BigInt");
  }
  if (value.unserializableValue !== undefined) {
    return value.unserializableValue === "-0" ? "0" : "null";
  }
  return JSON.stringify(value.value) ?? null;
}

/**
 * How many documents in a row may go away before a script reaches one; a page that reloads
 * itself forever would otherwise hold every later script back.
 */
const documentsTried = 16;

/**
 * Where one evaluation stands, for the evaluation asked for after it: the document its final
 * command went to in its current attempt (null before it is on its way), and whether it has
 * landed, that is, will not be sent again.
 */
class Progress {
  #at: ExecutionContext | null = null;
  #landed = false;
  /** Made only when a later evaluation waits: most never do, and every page call has one. */
  #changed: Promise<void> | null = null;
  #change: (() => void) | null = null;

  get at(): ExecutionContext | null {
    return this.#at;
  }

  get landed(): boolean {
    return this.#landed;
  }

  /** Resolves at the next change of `at` or `landed`. */
  changed(): Promise<void> {
    this.#changed ??= new Promise((resolve) => (this.#change = resolve));
    return this.#changed;
  }

  /** The final command is on its way to `context`. */
  sent(context: ExecutionContext): void {
    this.#at = context;
    this.#notify();
  }

  /** The document went away before the script ran: it starts again, as yet nowhere. */
  retrying(): void {
    this.#at = null;
  }

  land(): void {
    this.#landed = true;
    this.#notify();
  }

  #notify(): void {
    const change = this.#change;
    this.#changed = null;
    this.#change = null;
    change?.();
  }
}

/** What the first evaluation follows: nothing. */
function landed(): Progress {
  const progress = new Progress();
  progress.land();
  return progress;
}

/**
 * Evaluates scripts in a page's main frame the way a web view does, in the order they were
 * asked for. Each script is sent as a value aimed at one document's own world, so it runs
 * there or nowhere: no page script sees it first, and no other document ever receives it.
 */
export class PageEvaluator {
  readonly #page: BrowserPage;
  /** Where the last evaluation asked for stands; the next one follows it. */
  #last: Progress = landed();

  constructor(page: BrowserPage) {
    this.#page = page;
  }

  /**
   * Resolves with the completion value as JSON text (null for undefined and other values JSON
   * cannot write). With `requiredOrigin`, nothing runs unless the main frame's document is at
   * that origin (`OffOriginError`). A script that throws rejects with `PageScriptError`.
   * Without `answers` the value is not written (it resolves with null), so only the script can
   * fail. With `settle`, a promise completion value is waited for and its value answered (its
   * rejection thrown). A script whose document goes away before the script ran there is sent
   * whole to the next document; one whose document went away while the script was there
   * rejects with `DocumentGoneError` and is never sent again.
   */
  async evaluate(
    script: string,
    requiredOrigin: string | null,
    { answers = true, settle = false, repl = false }: EvaluateOptions = {},
  ): Promise<string | null> {
    const previous = this.#last;
    const progress = new Progress();
    this.#last = progress;
    let evaluated: Evaluated;
    try {
      evaluated = await this.#land(script, requiredOrigin, { settle, repl }, previous, progress);
    } finally {
      progress.land();
    }
    if (repl && settle) evaluated = await this.#settled(evaluated);
    if (evaluated.exceptionDetails !== undefined) {
      this.#release(evaluated.exceptionDetails.exception);
      throw scriptError(evaluated.exceptionDetails);
    }
    if (!answers) {
      this.#release(evaluated.result);
      return null;
    }
    return this.#json(evaluated.result);
  }

  /**
   * A console script's promise completion value, waited for: the console's own top-level
   * `await` gives the value of what it awaits, but a promise the script only ends with stays a
   * promise.
   */
  async #settled(evaluated: Evaluated): Promise<Evaluated> {
    const { result } = evaluated;
    if (evaluated.exceptionDetails !== undefined || result.subtype !== "promise") return evaluated;
    if (result.objectId === undefined) return evaluated;
    try {
      return await this.#page.session.send("Runtime.awaitPromise", {
        promiseObjectId: result.objectId,
      });
    } catch (error) {
      if (documentGone(error) === null) throw error;
      throw new DocumentGoneError(
        "Script ran, but its document went away before its promise settled",
      );
    } finally {
      this.#release(result);
    }
  }

  async #json(value: Protocol.Runtime.RemoteObject): Promise<string | null> {
    const { objectId } = value;
    if (value.type !== "object" || objectId === undefined) return primitiveJson(value);
    try {
      const written = await this.#page.session.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: writeJson,
        returnByValue: true,
      });
      if (written.exceptionDetails !== undefined) {
        this.#release(written.exceptionDetails.exception);
        throw scriptError(written.exceptionDetails);
      }
      return typeof written.result.value === "string" ? written.result.value : null;
    } catch (error) {
      if (documentGone(error) === null) throw error;
      throw new DocumentGoneError(
        "Script ran, but its document went away before its value could be written",
      );
    } finally {
      this.#release(value);
    }
  }

  /**
   * Sends the script until it lands. A document that went away before the script itself ran
   * in it (while its pieces travelled, or before the final command reached it) gets nothing:
   * the whole script goes to the next document. Once the final command was with a document
   * that went away before answering, the script may have run there: it is not sent again.
   */
  async #land(
    script: string,
    requiredOrigin: string | null,
    how: { readonly settle: boolean; readonly repl: boolean },
    previous: Progress,
    progress: Progress,
  ): Promise<Evaluated> {
    let stale: ExecutionContext | undefined;
    for (let attempt = 1; ; attempt++) {
      const context = await this.#target(previous, stale);
      if (requiredOrigin !== null && context.origin !== requiredOrigin) {
        throw new OffOriginError(
          `Script not evaluated: the main frame is at ${context.origin}, not ${requiredOrigin}`,
        );
      }
      let sent = false;
      const markSent = (): void => {
        sent = true;
        progress.sent(context);
      };
      try {
        return script.length <= pieceLength
          ? await this.#whole(context, script, how, markSent)
          : await evaluateInPieces(
              this.#page.session,
              context,
              script,
              callGroup,
              markSent,
              how.settle,
            );
      } catch (error) {
        const gone = documentGone(error);
        if (gone === null) throw error;
        if (sent && gone === "during") {
          throw new DocumentGoneError(
            "Script interrupted: its document went away while it ran; it is not sent again, " +
              "as it may have run there",
          );
        }
        if (attempt === documentsTried) {
          throw new DocumentGoneError(
            `Script not evaluated: ${attempt} documents in a row went away before it arrived`,
          );
        }
        stale = context;
        progress.retrying();
      }
    }
  }

  /**
   * The document a script goes to. While the script before it may still be sent again, it
   * follows that one's final command into the same document, never one it found gone: the
   * session keeps the two in order there, and if that document is gone for the first, it is
   * gone for the second too, which then follows the first into the next. Once the one before
   * has landed, it goes to the main frame's current document.
   */
  async #target(
    previous: Progress,
    stale: ExecutionContext | undefined,
  ): Promise<ExecutionContext> {
    for (;;) {
      const gone = this.#page.gone;
      if (gone !== null) throw new PageGoneError(gone);
      if (previous.landed) return this.#page.mainContext(stale);
      const at = previous.at;
      if (at !== null && at.uniqueId !== stale?.uniqueId) return at;
      await previous.changed();
    }
  }

  #whole(
    context: ExecutionContext,
    script: string,
    { settle, repl }: { readonly settle: boolean; readonly repl: boolean },
    markSent: () => void,
  ): Promise<Evaluated> {
    // Awaited as it is evaluated, so a rejection is handled at once, never reported unhandled.
    const evaluated = this.#page.session.send("Runtime.evaluate", {
      expression: script,
      uniqueContextId: context.uniqueId,
      objectGroup: callGroup,
      awaitPromise: settle,
      ...(repl ? { replMode: true } : {}),
    });
    markSent();
    return evaluated;
  }

  #release(value: Protocol.Runtime.RemoteObject | undefined): void {
    if (value?.objectId === undefined) return;
    this.#page.session
      .send("Runtime.releaseObject", { objectId: value.objectId })
      .catch(() => undefined);
  }
}
