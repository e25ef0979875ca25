// The floor's host: the bench page in Chromium behind nothing but the pipe client, driven over
// standard input and output the way the simulator is, so both are measured from outside alike.
//
//   node --import tsx bench/floor/floor_host.ts --assets DIR --data DIR --info JSON
//
// Prints "onLoadStop" once the page has loaded, "console: ..." for the page's console, answers
// {"do":"eval","script":...} with "eval< JSON" or "eval! error" and ends on {"do":"quit"} or at
// the end of its input.
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { CdpPipe } from "./cdp_pipe.ts";
import { bindingName, openFloorPage } from "./floor_page.ts";

const pickLimit = 3;
const pictureTypes = /\.(png|jpe?g|gif|webp|bmp|heic)$/i;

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
    const command = JSON.parse(line) as { do: string; script?: string };
    if (command.do === "quit") resolveEnd();
    else if (command.do === "eval") void evaluate(command.script ?? "");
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

/** The first pictures by name, read, in Base64, in one call text. */
async function pickCall(): Promise<string> {
  const folder = join(data, "pictures");
  const names = (await readdir(folder))
    .filter((name) => pictureTypes.test(name))
    .sort()
    .slice(0, pickLimit);
  const texts: string[] = [];
  for (const name of names) texts.push((await readFile(join(folder, name))).toString("base64"));
  return `selectImagesFile(${JSON.stringify(texts)})`;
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
    pickCall().then(
      (call) => answer(executionContextId, call),
      (error: unknown) => print(`[floor] pick failed: ${String(error)}`),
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
