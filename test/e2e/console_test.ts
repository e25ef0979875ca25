/*
 * Runs the simulator through a launched device and checks what it prints for page console calls,
 * for evaluations typed on standard input and for the help list. The first suite loads a fixture
 * that logs and fails while loading, so those tests wait without a mark. The other waits take a
 * mark first, act, then look at entries after it, which keeps earlier output from satisfying them.
 * The tests of a suite share one device, so anything a test declares in the page's global scope is
 * still there for the next.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "./devices.ts";

/** A page whose script file logs, throws and leaves a rejection unhandled as it loads. */
const consoleApp = fileURLToPath(new URL("./fixtures/console/", import.meta.url));
const script = "https://app.nerova.invalid/console.js";

describe("the page's console as a developer reads it", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ assets: consoleApp, headed: "offscreen" });
  });
  afterAll(async () => {
    // The device is undefined if the launch failed; the optional call keeps that failure from
    // being followed by a second one here.
    await device?.close();
  });

  it("prints a console call with its arguments previewed, beside the shell's own line", async () => {
    const entry = await device.waitFor({ kind: "console", text: /^log / });
    // The preview goes one level deep: the object shows its keys, while the array inside it
    // shrinks to its type and length.
    expect(entry.line).toBe(`[console] log {a: 1, b: Array(2)} two 3 @ ${script}:1:9`);
    // The structured form carries the same preview, so the nested array is the string "Array(2)"
    // and not an array. The plain string and the number come through unchanged.
    expect(entry.console).toEqual({
      level: "log",
      args: [{ a: 1, b: "Array(2)" }, "two", 3],
      url: script,
      line: 1,
      column: 9,
    });
    // One console call yields two entries, one of kind "console" and one of kind "log". The
    // shell's wording reduces the object to "Object", and comparing the whole list proves that it
    // printed the call once.
    const shell = device.entries().filter((e) => e.kind === "log" && e.text.includes("two 3"));
    expect(shell.map((e) => e.text)).toEqual([
      "网页console: ConsoleMessage{message: Object two 3, messageLevel: LOG}",
    ]);
  });

  it.each([
    [
      "an uncaught error",
      "Uncaught",
      `Error: thrown from a file\n    at explode (${script}:4:9)`,
      [4, 9],
    ],
    [
      "an unhandled rejection",
      "Uncaught (in promise)",
      `TypeError: nobody handles this\n    at ${script}:8:16`,
      [8, 16],
    ],
  ])("prints %s with its stack, file and line", async (_what, head, stack, [line, column]) => {
    // A predicate with startsWith is used because the stack holds parentheses and dots, which a
    // pattern would need escaped. The entry's text keeps the real line break.
    const entry = await device.waitFor(
      (e) => e.kind === "console" && e.text.startsWith(`error ${head} ${stack}`),
    );
    // The printed line must stay one line, so a break in the stack appears as a backslash and an
    // n. Replacing the first break is enough, as neither stack has more than one.
    const shown = `${head} ${stack}`.replace("\n", "\\n");
    expect(entry.line).toBe(`[console] error ${shown} @ ${script}:${line}:${column}`);
    // The argument is the stack without its "Uncaught" head. Line and column equal those in the
    // stack text, for example 4 and 9 from ":4:9", so both count from one.
    expect(entry.console).toEqual({ level: "error", args: [stack], url: script, line, column });
  });

  it("leaves out the device window's own page, whose console is no page's", async () => {
    const since = device.mark();
    // The window logs before the page does. Once the page's line has arrived, the check for the
    // window's text has something later to rest on.
    await device.evaluateInWindow(`console.log("the window's"), 0`);
    await device.evaluate(`console.log("the page's"), 0`);
    await device.waitFor({ kind: "console", text: /^log the page's/ }, { since });
    // Both kinds are searched, since a page's call appears as a console entry and also as the
    // shell's log line.
    const texts = device.entries(since).filter((e) => e.kind === "console" || e.kind === "log");
    expect(texts.map((e) => e.text).join("\n")).not.toContain("the window's");
  });
});

describe("eval typed as words", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice();
  });
  afterAll(async () => {
    await device?.close();
  });

  /** Types `line` and answers the evaluation's answer, `eval< ` or `eval! `. */
  async function typed(line: string): Promise<string> {
    const since = device.mark();
    device.writeInput(`${line}\n`);
    // Either outcome ends the wait, so a failed evaluation returns its "eval! " line instead of
    // running into a timeout.
    const answer = await device.waitFor(
      (entry) => entry.kind === "eval<" || entry.kind === "eval!",
      { since },
    );
    return answer.line;
  }

  // A declaration has no value and prints as null. The third line reads 2, which shows that the
  // second let really replaced the first.
  it("declares let again on a later line, as a console does", async () => {
    expect(await typed("eval let again = 1")).toBe("eval< null");
    expect(await typed("eval let again = 2")).toBe("eval< null");
    expect(await typed("eval again")).toBe("eval< 2");
  });

  it.each([
    ["eval await new Promise(r => setTimeout(() => r(7), 10))", "eval< 7"],
    ["eval Promise.resolve({ ok: true })", 'eval< {"ok":true}'],
    ["eval await Promise.reject(new RangeError('far'))", "eval! RangeError: far"],
    ["eval await 1; throw new Error('after')", "eval! Error: after"],
  ])("answers %s with %s", async (line, answer) => {
    expect(await typed(line)).toBe(answer);
  });

  it("keeps the JSON form plain global code, its promise waited for with await", async () => {
    await expect(device.evaluate("let json = 1; json")).resolves.toBe(1);
    // The name was declared by the evaluation before, and global code refuses a second let of it.
    // This is where the JSON form differs from the words form.
    await expect(device.evaluate("let json = 2")).rejects.toThrow(/^SyntaxError: /);
    await expect(device.evaluate("new Promise(r => setTimeout(() => r(3), 10))")).resolves.toBe(3);
  });

  it("lists for eval and window only what their words form takes", async () => {
    const since = device.mark();
    device.writeInput("help\n");
    const quit = await device.waitFor({ kind: "help", text: /^ {2}quit / }, { since });
    // The quit row is taken as the end of the list, so entries after it are left out.
    const lines = device.entries(since).filter((e) => e.kind === "help" && e.index <= quit.index);
    // A missing row becomes an empty string, which then fails the pattern below with a readable
    // message.
    const evalLine = lines.find((e) => e.text.startsWith("  eval "))?.text ?? "";
    expect(evalLine).toMatch(/^ {2}eval <script> +evaluate /);
    expect(lines.map((e) => e.text).join("\n")).not.toMatch(/await=|timeout=/);
    // The descriptions must line up: "evaluate" in one row and "close" in the other start at the
    // same offset.
    const column = evalLine.indexOf("evaluate");
    expect(quit.text.indexOf("close")).toBe(column);
  });

  it("said at its start that standard input takes commands", () => {
    expect(device.entries().map((entry) => entry.line)).toContain(
      "[sim] commands: type help for the list (standard input; JSON lines or words)",
    );
  });
});
