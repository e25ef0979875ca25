// A stand-in for the simulator, for what a real one does rarely or never: it prints the entry
// `launch` waits for, answers control lines, and misbehaves as asked. Given as the `simulator`
// option; the driver's own arguments are ignored, these are read:
//   --deaf         quit, the end of standard input and SIGTERM are all ignored
//   --hold-output  at quit it starts a detached process that keeps standard output and
//                  standard error open for a minute, prints "holder PID" and exits
// Control lines (JSON, as the driver writes them), each answered with "done":
//   eval/window  its answer is the script as it stands ("eval< SCRIPT"), except the scripts
//                "hang" (a time-out's "eval!" once `timeout` ms have passed), "silent" (no
//                answer at all, the next command runs), "received" (the control line itself), "exit" (the process ends first, status 1)
//                and "flood BYTES" (an "eval<" line of BYTES bytes)
//   flood        a line of `bytes` bytes on `stream` ("stdout" or "stderr"), in 1 MiB writes
//   leave        as quit with --hold-output, without being asked to quit
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

const flags = new Set(process.argv.slice(2));
const mib = 1024 * 1024;

/** Writes `text` and resolves once the pipe has taken it. */
function write(stream, text) {
  return new Promise((resolve) => stream.write(text, resolve));
}

const entry = (fields) => write(process.stdout, `${JSON.stringify(fields)}\n`);

/** One line of `bytes` bytes in all: an entry of `kind` whose text is filler, answering `id`. */
async function flood(stream, bytes, kind, id) {
  const head = `{"kind":"${kind}","text":"`;
  const end = id === undefined ? `"}` : `","id":"${id}"}`;
  await write(stream, head);
  const chunk = Buffer.alloc(mib, "x");
  for (let left = bytes - head.length - end.length; left > 0; left -= mib) {
    await write(stream, left >= mib ? chunk : chunk.subarray(0, left));
  }
  await write(stream, `${end}\n`);
}

/** Exits once what was written has been taken. */
async function exit(code) {
  await write(process.stdout, "");
  await write(process.stderr, "");
  process.exit(code);
}

/** Leaves a process behind that holds standard output and error open, then exits. */
async function leave() {
  const holder = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60_000)"], {
    detached: true,
    stdio: ["ignore", "inherit", "inherit"],
  });
  holder.unref();
  await entry({ kind: "sim", text: `holder ${holder.pid}` });
  await exit(0);
}

async function quit() {
  if (flags.has("--deaf")) return;
  if (flags.has("--hold-output")) await leave();
  else await exit(0);
}

async function evaluate(command) {
  const { script, timeout, id } = command;
  if (script === "exit") await exit(1);
  if (script === "silent") return false;
  if (script === "hang") {
    await new Promise((resolve) => setTimeout(resolve, timeout));
    await entry({
      kind: "eval!",
      text: `Evaluation timed out after ${timeout} ms (the promise did not settle)`,
      id,
    });
    return true;
  }
  const flooding = /^flood (\d+)$/.exec(script);
  if (flooding !== null) {
    await flood(process.stdout, Number(flooding[1]), "eval<", id);
    return true;
  }
  const text = script === "received" ? JSON.stringify(command) : script;
  await entry({ kind: "eval<", text, id });
  return true;
}

async function run(command) {
  switch (command.do) {
    case "eval":
    case "window":
      if (!(await evaluate(command))) return;
      break;
    case "flood":
      await flood(
        command.stream === "stderr" ? process.stderr : process.stdout,
        command.bytes,
        "page>",
      );
      break;
    case "leave":
      await leave();
      break;
    case "quit":
      await quit();
      break;
    default:
      await entry({
        kind: "sim",
        text: `command error: unknown command "${command.do}"`,
        id: command.id,
      });
  }
  await entry({ kind: "done", text: command.id, id: command.id });
}

if (flags.has("--deaf")) process.on("SIGTERM", () => undefined);
// Commands run one after the other, as the simulator's do.
let queue = Promise.resolve();
const input = createInterface({ input: process.stdin });
input.on("line", (line) => {
  queue = queue.then(() => run(JSON.parse(line)));
});
input.on("close", () => {
  queue = queue.then(quit);
});
if (flags.has("--deaf")) setInterval(() => undefined, 1000);
await entry({ kind: "log", text: "onLoadStop" });
