import { randomBytes } from "node:crypto";
import type { Protocol } from "devtools-protocol";
import { BulkText, type Session } from "../browser/cdp/connection.ts";
import type { ExecutionContext } from "../browser/cdp/page.ts";

/**
 * Scripts longer than this travel in pieces of this many characters: no single message, in
 * any process, holds a whole photo's worth of text.
 */
export const pieceLength = 4 * 1024 * 1024;

/**
 * How many pieces may be on their way at once. Measured on three 12 MiB photos: one leaves the
 * pipe idle between pieces (1.5 times as long), two keep it busy, and more gain nothing.
 */
const piecesInFlight = 2;

/**
 * Scripts longer than this get one full collection after the pieces are joined, before the
 * parse, which frees the texts the pieces arrived in: three 12 MiB photos peaked at 3.4 times
 * the script's size in the renderer with it and at 5.4 without. More collections while the
 * pieces travel stall the pipe and bought nothing (3.4 times as well).
 */
const collectedAbove = 16 * 1024 * 1024;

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
 * `charCodeAt` on strings. Reading a character makes the joined text one flat string in place,
 * so the pieces are garbage before the parse: without it, the collection before the parse
 * could not free them (the renderer peaked at 4.4 times the script's size, against 3.4). The
 * script is then evaluated once, as the document's own global code.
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

/** Where the piece before `end` may end without cutting a surrogate pair in two. */
function pieceEnd(script: string, end: number): number {
  if (end >= script.length) return script.length;
  const code = script.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
}

/** Names each piecewise evaluation's holder, so releasing one never frees another. */
let holders = 0;

/**
 * Evaluates a long script in one document: its pieces go into an object of that document that
 * no page script can reach, then the joined text is evaluated once. `markSent` is called when
 * the evaluation itself is on its way, so later scripts can follow it; what fails before that
 * ran nothing of the script, and may be sent again from the start. The completion value stays
 * in `resultGroup`. With `settle`, a promise completion value is awaited.
 */
export async function evaluateInPieces(
  session: Session,
  context: ExecutionContext,
  script: string,
  resultGroup: string,
  markSent: () => void,
  settle = false,
): Promise<Protocol.Runtime.EvaluateResponse> {
  const piecesGroup = `nerova-pieces-${++holders}`;
  const holder = await session.send("Runtime.evaluate", {
    expression: "({ __proto__: null })",
    uniqueContextId: context.uniqueId,
    objectGroup: piecesGroup,
  });
  const objectId = holder.result.objectId;
  if (objectId === undefined) throw new Error("The page gave no object to hold the pieces");
  const inFlight: Promise<unknown>[] = [];
  try {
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
      start = end;
      while (inFlight.length >= piecesInFlight) await inFlight.shift();
    }
    const joined = session.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration: joinPieces,
      arguments: [{ value: count }],
    });
    inFlight.push(joined);
    if (script.length > collectedAbove) inFlight.push(session.send("HeapProfiler.collectGarbage"));
    await Promise.all(inFlight.splice(0));
    // A script too long for the page's engine to hold fails as the page's own error.
    if ((await joined).exceptionDetails !== undefined) return await joined;
    const evaluated = session.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration: evaluateJoined,
      objectGroup: resultGroup,
      awaitPromise: settle,
    });
    markSent();
    return await evaluated;
  } finally {
    // What was still on its way when one piece failed fails the same way; that one is reported.
    for (const pending of inFlight) pending.catch(() => undefined);
    session.send("Runtime.releaseObjectGroup", { objectGroup: piecesGroup }).catch(() => undefined);
  }
}
