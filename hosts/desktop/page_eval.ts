import { randomBytes } from "node:crypto";
import type { Protocol } from "devtools-protocol";
import { BulkText, ProtocolError } from "./cdp/connection.ts";
import type { BrowserPage, ExecutionContext } from "./cdp/page.ts";
import { isErrorObject, thrownText } from "./cdp/remote_values.ts";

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
 * Scripts longer than this travel in pieces of this many characters: no single message, in
 * any process, holds a whole photo's worth of text.
 */
export const pieceLength = 4 * 1024 * 1024;

/** How many pieces may be on their way at once; two keep the pipe busy. */
const piecesInFlight = 2;

/**
 * The page's engine keeps the text each piece arrived in until a full collection; one after
 * every this many pieces, and one before the whole script is parsed, keep the page's memory
 * near the script's own size.
 */
const piecesPerCollection = 8;

/** Objects a page call's completion value left in the inspector, released at once. */
const callGroup = "nerova-page-call";

/**
 * The name under which each document keeps its own `eval` from before any page script ran, so
 * a page that replaced it later neither sees nor changes a large page call. It is new for
 * every run, and the names of global `const`s cannot be listed, so no page script can know it.
 */
const originalEvalName = `nerovaEval_${randomBytes(12).toString("hex")}`;

/** Keeps the document's own `eval`; runs in every document before the page's scripts. */
export const keepOriginalEval = `const ${originalEvalName} = eval;`;

/*
 * These run in the target document's own world. They touch nothing a page script can replace
 * before the text is whole: own properties of an object without a prototype, and `+` and
 * `charCodeAt` on strings. Reading a character makes the joined text one flat string, so the
 * pieces can be collected before the parse; the script is then evaluated once, as the
 * document's own global code.
 */
const storePiece = "function (index, piece) { this[index] = piece; }";
const joinPieces = `function (count) {
  let script = "";
  for (let index = 0; index < count; index++) {
    script += this[index];
    delete this[index];
  }
  script.charCodeAt(script.length - 1);
  this.script = script;
}`;
const evaluateJoined = `function () {
  const script = this.script;
  delete this.script;
  const evaluate = typeof ${originalEvalName} === "function" ? ${originalEvalName} : eval;
  return evaluate(script);
}`;

type Evaluated = Protocol.Runtime.EvaluateResponse;

function isContextGone(error: unknown): boolean {
  return (
    error instanceof ProtocolError &&
    /Cannot find context|context was destroyed|Cannot find default execution context|uniqueContextId not found/i.test(
      error.message,
    )
  );
}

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

/** Where the piece before `end` may end without cutting a surrogate pair in two. */
function pieceEnd(script: string, end: number): number {
  if (end >= script.length) return script.length;
  const code = script.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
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
  /** Names each piecewise evaluation's holder, so releasing one never frees another. */
  #piecewise = 0;

  constructor(page: BrowserPage) {
    this.#page = page;
  }

  /**
   * Resolves with the completion value as JSON text (null for undefined and other values JSON
   * cannot write). With `requiredOrigin`, nothing runs unless the main frame's document is at
   * that origin (`OffOriginError`). A script that throws rejects with `PageScriptError`.
   * Without `answers` the value is not written (it resolves with null), so only the script can
   * fail. Between two documents it runs in the next one.
   */
  async evaluate(
    script: string,
    requiredOrigin: string | null,
    answers = true,
  ): Promise<string | null> {
    const previous = this.#sent;
    let markSent = (): void => undefined;
    this.#sent = new Promise((resolve) => (markSent = resolve));
    let evaluated: Evaluated;
    try {
      await previous;
      evaluated = await this.#inCurrentDocument(script, requiredOrigin, markSent);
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
          ? await this.#whole(context, script, markSent)
          : await this.#inPieces(context, script, markSent);
      } catch (error) {
        // The document ended before the script arrived: it goes to the one that follows.
        if (!isContextGone(error)) throw error;
        stale = context;
      }
    }
  }

  #whole(context: ExecutionContext, script: string, markSent: () => void): Promise<Evaluated> {
    const evaluated = this.#page.session.send("Runtime.evaluate", {
      expression: script,
      uniqueContextId: context.uniqueId,
      objectGroup: callGroup,
    });
    markSent();
    return evaluated;
  }

  async #inPieces(
    context: ExecutionContext,
    script: string,
    markSent: () => void,
  ): Promise<Evaluated> {
    const { session } = this.#page;
    const piecesGroup = `nerova-pieces-${++this.#piecewise}`;
    const holder = await session.send("Runtime.evaluate", {
      expression: "({ __proto__: null })",
      uniqueContextId: context.uniqueId,
      objectGroup: piecesGroup,
    });
    const objectId = holder.result.objectId;
    if (objectId === undefined) throw new Error("The page gave no object to hold the pieces");
    try {
      const collect = (): Promise<unknown> => session.send("HeapProfiler.collectGarbage");
      const inFlight: Promise<unknown>[] = [];
      let count = 0;
      for (let start = 0; start < script.length; count++) {
        const end = pieceEnd(script, start + pieceLength);
        inFlight.push(
          session.send("Runtime.callFunctionOn", {
            objectId,
            functionDeclaration: storePiece,
            arguments: [{ value: count }, { value: new BulkText(script.slice(start, end)) }],
          }),
        );
        if (count % piecesPerCollection === piecesPerCollection - 1) inFlight.push(collect());
        start = end;
        while (inFlight.length >= piecesInFlight) await inFlight.shift();
      }
      const joined = session.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: joinPieces,
        arguments: [{ value: count }],
      });
      inFlight.push(joined, collect());
      await Promise.all(inFlight);
      // A script too long for the page's engine to hold fails as the page's own error.
      if ((await joined).exceptionDetails !== undefined) return await joined;
      const evaluated = session.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: evaluateJoined,
        objectGroup: callGroup,
      });
      markSent();
      return await evaluated;
    } finally {
      session
        .send("Runtime.releaseObjectGroup", { objectGroup: piecesGroup })
        .catch(() => undefined);
    }
  }

  #release(value: Protocol.Runtime.RemoteObject | undefined): void {
    if (value?.objectId === undefined) return;
    this.#page.session
      .send("Runtime.releaseObject", { objectId: value.objectId })
      .catch(() => undefined);
  }
}
