import type { Protocol } from "devtools-protocol";
import { type BrowserPage, type ExecutionContext, isContextGoneError } from "./cdp/page.ts";
import { isErrorObject, thrownText } from "./cdp/remote_values.ts";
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

export interface EvaluateOptions {
  /** Write the completion value as JSON (default); without, only the script can fail. */
  readonly answers?: boolean;
  /** Wait for a promise completion value to settle and answer its outcome instead. */
  readonly settle?: boolean;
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
 * Evaluates scripts in a page's main frame the way a web view does, in the order they were
 * asked for. Each script is sent as a value aimed at one document's own world, so it runs
 * there or nowhere: no page script sees it first, and no other document ever receives it.
 */
export class PageEvaluator {
  readonly #page: BrowserPage;
  /** Settles once the previous evaluation has been sent; keeps them in order. */
  #sent: Promise<void> = Promise.resolve();

  constructor(page: BrowserPage) {
    this.#page = page;
  }

  /**
   * Resolves with the completion value as JSON text (null for undefined and other values JSON
   * cannot write). With `requiredOrigin`, nothing runs unless the main frame's document is at
   * that origin (`OffOriginError`). A script that throws rejects with `PageScriptError`.
   * Without `answers` the value is not written (it resolves with null), so only the script can
   * fail. With `settle`, a promise completion value is waited for and its value answered (its
   * rejection thrown). Between two documents it runs in the next one.
   */
  async evaluate(
    script: string,
    requiredOrigin: string | null,
    { answers = true, settle = false }: EvaluateOptions = {},
  ): Promise<string | null> {
    const previous = this.#sent;
    let markSent = (): void => undefined;
    this.#sent = new Promise((resolve) => (markSent = resolve));
    let evaluated: Evaluated;
    try {
      await previous;
      evaluated = await this.#inCurrentDocument(script, requiredOrigin, settle, markSent);
    } finally {
      markSent();
    }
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
    } finally {
      this.#release(value);
    }
  }

  async #inCurrentDocument(
    script: string,
    requiredOrigin: string | null,
    settle: boolean,
    markSent: () => void,
  ): Promise<Evaluated> {
    let stale: ExecutionContext | undefined;
    for (;;) {
      const context = await this.#page.mainContext(stale);
      if (requiredOrigin !== null && context.origin !== requiredOrigin) {
        throw new OffOriginError(
          `Script not evaluated: the main frame is at ${context.origin}, not ${requiredOrigin}`,
        );
      }
      try {
        return script.length <= pieceLength
          ? await this.#whole(context, script, settle, markSent)
          : await evaluateInPieces(
              this.#page.session,
              context,
              script,
              callGroup,
              markSent,
              settle,
            );
      } catch (error) {
        // The document ended before the script arrived: it goes to the one that follows.
        if (!isContextGoneError(error)) throw error;
        stale = context;
      }
    }
  }

  #whole(
    context: ExecutionContext,
    script: string,
    settle: boolean,
    markSent: () => void,
  ): Promise<Evaluated> {
    // Awaited as it is evaluated, so a rejection is handled at once, never reported unhandled.
    const evaluated = this.#page.session.send("Runtime.evaluate", {
      expression: script,
      uniqueContextId: context.uniqueId,
      objectGroup: callGroup,
      awaitPromise: settle,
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
