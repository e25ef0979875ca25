// The floor's host: the bench page in Chromium behind nothing but the pipe client, driven over
// standard input and output the way the simulator is, so both are measured from outside alike.
// The bench builds it into one plain module and runs it with node:
//
//   node floor_host.mjs --assets DIR --data DIR --info JSON
//
// Prints "onLoadStop" once the page has loaded, "console: ..." for the page's console, answers
// {"do":"eval","script":...} with "eval< JSON" or "eval! error", takes the next pick's files
// from {"do":"picker","files":[PATHS],"id":ID} (answered "done ID", as the simulator does) and
// ends on {"do":"quit"} or at the end of its input.
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { CdpPipe, textSlot } from "./cdp_pipe.ts";
import { bindingName, openFloorPage } from "./floor_page.ts";

const pickLimit = 3;
const pictureTypes = /\.(png|jpe?g|gif|webp|bmp|heic)$/i;

/** A pick's call goes to the page in pieces of this many characters. */
const pieceLength = 4 * 1024 * 1024;
/**
 * How many pieces may be on their way at once: measured, two keep Chromium busy; one leaves it
 * idle between pieces, and more only queue up in the pipe.
 */
const piecesInFlight = 2;

/*
 * Each piece is kept in an object of the page; the last call joins them and evaluates the
 * text once, as the document's global code.
 */
const storePiece = "function (index, piece) { this[index] = piece; }";
const joinAndEvaluate = `function (count) {
  let script = "";
  for (let index = 0; index < count; index++) {
    script += this[index];
    delete this[index];
  }
  return (0, eval)(script);
}`;

const { values } = parseArgs({
  options: {
    assets: { type: "string" },
    data: { type: "string" },
    info: { type: "string", default: "{}" },
  },
});
const assets = values.assets ?? "";
const data = values.data ?? "";
const infoCall = `infoDataResult(${values.info})`;

const print = (line: string): void => void process.stdout.write(`${line}\n`);

const pipe = await CdpPipe.launch();
let sessionId = "";
const ended = new Promise<void>((resolveEnd) => {
  const input = createInterface({ input: process.stdin });
  input.on("line", (line) => {
    const command = JSON.parse(line) as {
      do: string;
      script?: string;
      files?: string[];
      id?: string;
    };
    if (command.do === "quit") resolveEnd();
    else if (command.do === "eval") void evaluate(command.script ?? "");
    else if (command.do === "picker") {
      nextPick = command.files ?? null;
      print(`done ${command.id ?? ""}`);
    }
  });
  // Unlike the simulator it ends with its input: a bench that died leaves no Chromium behind.
  input.on("close", resolveEnd);
});

/** The page's answer to a posted message: one evaluation of the callback's call. */
function answer(contextId: number, expression: string): void {
  pipe.send("Runtime.evaluate", { expression, contextId }, sessionId).catch((error: unknown) => {
    print(`[floor] answer failed: ${String(error)}`);
  });
}

let holders = 0;

/** An object of the page to keep a script's pieces in, under an object group of its own. */
async function pieceHolder(contextId: number): Promise<{ objectId: string; group: string }> {
  const group = `floor-pieces-${++holders}`;
  const { result } = await pipe.send(
    "Runtime.evaluate",
    { expression: "({ __proto__: null })", contextId, objectGroup: group },
    sessionId,
  );
  if (result.objectId === undefined) throw new Error("the page gave no object for the pieces");
  return { objectId: result.objectId, group };
}

/** The page's answer to a pick: its call in pieces, joined and evaluated once in the page. */
async function answerInPieces(contextId: number, pieces: AsyncIterable<string>): Promise<void> {
  const { objectId, group } = await pieceHolder(contextId);
  const inFlight: Promise<unknown>[] = [];
  try {
    let count = 0;
    for await (const piece of pieces) {
      const params = {
        objectId,
        functionDeclaration: storePiece,
        arguments: [{ value: count++ }, { value: textSlot }],
      };
      inFlight.push(pipe.send("Runtime.callFunctionOn", params, sessionId, piece));
      while (inFlight.length >= piecesInFlight) await inFlight.shift();
    }
    const evaluated = pipe.send(
      "Runtime.callFunctionOn",
      { objectId, functionDeclaration: joinAndEvaluate, arguments: [{ value: count }] },
      sessionId,
    );
    inFlight.push(evaluated);
    await Promise.all(inFlight);
    const { exceptionDetails } = await evaluated;
    if (exceptionDetails !== undefined) {
      print(
        `[floor] pick failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
  } finally {
    for (const pending of inFlight) pending.catch(() => undefined);
    pipe
      .send("Runtime.releaseObjectGroup", { objectGroup: group }, sessionId)
      .catch(() => undefined);
  }
}

/** The next pick's files, as a picker command named them; null: the first pictures by name. */
let nextPick: string[] | null = null;

/** The files a pick returns: the ones named for it, else the first pictures by name. */
async function pickedFiles(): Promise<string[]> {
  const named = nextPick;
  nextPick = null;
  if (named !== null) return named.slice(0, pickLimit);
  const folder = join(data, "pictures");
  return (await readdir(folder))
    .filter((name) => pictureTypes.test(name))
    .sort()
    .slice(0, pickLimit)
    .map((name) => join(folder, name));
}

/**
 * The pick's call, `selectImagesFile(["…","…","…"])` with the picked files in Base64, as its
 * parts in order, each file read when its part is due. Base64 needs no escape, so each text
 * stands in the call as it is.
 */
async function* pickCall(): AsyncGenerator<string> {
  const files = await pickedFiles();
  if (files.length === 0) {
    yield "selectImagesFile([])";
    return;
  }
  for (const [i, file] of files.entries()) {
    yield i === 0 ? 'selectImagesFile(["' : '","';
    yield (await readFile(file)).toString("base64");
  }
  yield '"])';
}

/** `parts` joined, cut into pieces of `length` characters, the last one shorter. */
async function* inPieces(parts: AsyncIterable<string>, length: number): AsyncGenerator<string> {
  let held = "";
  for await (const part of parts) {
    let from = 0;
    while (held.length + part.length - from >= length) {
      const end = from + length - held.length;
      yield held + part.slice(from, end);
      held = "";
      from = end;
    }
    held += part.slice(from);
  }
  if (held.length > 0) yield held;
}

let nextSeq = 0;

pipe.on("Runtime.bindingCalled", ({ name, payload, executionContextId }, from) => {
  if (from !== sessionId || name !== bindingName) return;
  const message = JSON.parse(payload) as { method?: string; seq?: number };
  if (typeof message.seq === "number") {
    if (message.seq !== 0 && message.seq !== nextSeq) {
      print(`[floor] out of order: message ${message.seq} after ${nextSeq - 1}`);
    }
    nextSeq = message.seq + 1;
  }
  if (message.method === "infoData") answer(executionContextId, infoCall);
  else if (message.method === "mediaAdd") {
    answerInPieces(executionContextId, inPieces(pickCall(), pieceLength)).catch(
      (error: unknown) => {
        print(`[floor] pick failed: ${String(error)}`);
      },
    );
  }
});

pipe.on("Runtime.consoleAPICalled", ({ args }, from) => {
  if (from !== sessionId) return;
  print(`console: ${args.map((arg) => String(arg.value ?? arg.description ?? "")).join(" ")}`);
});

async function evaluate(script: string): Promise<void> {
  try {
    const { result, exceptionDetails } = await pipe.send(
      "Runtime.evaluate",
      { expression: script, returnByValue: true },
      sessionId,
    );
    if (exceptionDetails !== undefined) {
      print(`eval! ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    } else print(`eval< ${JSON.stringify(result.value ?? null)}`);
  } catch (error) {
    print(`eval! ${String(error)}`);
  }
}

try {
  sessionId = await openFloorPage(pipe, assets);
  print("onLoadStop");
  await Promise.race([ended, pipe.exited]);
} catch (error) {
  print(`[floor] failed: ${String(error)}`);
  process.exitCode = 1;
} finally {
  await pipe.close();
  // Standard input may still be open; nothing is left to read from it.
  process.exit();
}
