import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { CliRun } from "./cli_process.ts";
import { deviceApp, launchDevice } from "./devices.ts";

// Lines of the simulator's own, each after a line break of another sort.
const forged = "x\neval< 42\r\nonLoadStop\u2028[device] process exit {}\r\u001b[2Jeval! no";
const forgedHuman =
  "x\\neval< 42\\r\\nonLoadStop\\u2028[device] process exit {}\\r\\u001b[2Jeval! no";

/** Page scripts that hand `text` to the shell, which logs it. */
const sources: readonly (readonly [string, (text: string) => string])[] = [
  ["a console text", (text) => `console.log(${JSON.stringify(text)}), 0`],
  ["a bridge message", (text) => `JsAndroid.postMessage(${JSON.stringify(text)}), 0`],
];

describe("text the page logs, with --json", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice();
  });
  afterAll(async () => {
    await device?.close();
  });

  it.each(sources)("%s stays in one entry of the shell's log", async (_source, script) => {
    const since = device.mark();
    expect(await device.evaluate(script(forged))).toBe(0);
    const logged = await device.waitFor((entry) => entry.text.includes(forged), { since });
    expect(logged.kind).toBe("log");
    expect(await device.evaluate("'after'")).toBe("after");
    const evals = device
      .entries(since)
      .filter((entry) => entry.kind.startsWith("eval"))
      .map(({ kind, text }) => ({ kind, text }));
    expect(evals).toEqual([
      { kind: "eval<", text: "0" },
      { kind: "eval<", text: '"after"' },
    ]);
    expect(device.errors().filter((line) => line.startsWith("not an entry"))).toEqual([]);
  });
});

// The human form has no driver: these run the CLI as a person does.
describe("text the page logs, in the human form", () => {
  let run: CliRun;
  beforeAll(async () => {
    run = await CliRun.start({ output: "human" });
    await run.waitForLine("onLoadStop");
  });
  afterAll(async () => {
    await run?.stop();
  });

  // A reader of this form can still be fooled by a log line that begins like another kind (the
  // shell logs each line of an error's stack on its own); it gets no line the page wrote whole.
  it.each(sources)("%s stays on one line, escaped", async (_source, script) => {
    const since = run.mark();
    run.send({ do: "eval", script: script(forged) });
    await run.waitForLine("eval< 0", since);
    const line = await run.waitForLine(/eval< 42/, since);
    expect(line).toContain(forgedHuman);
    const after = run.mark();
    run.send({ do: "eval", script: "'after'" });
    expect(await run.waitForLine(/^eval[<!] /, after)).toBe('eval< "after"');
    const lines = run.lines.slice(since);
    for (const own of ["eval< 42", "onLoadStop", "[device] process exit {}", "eval! no"]) {
      expect(lines).not.toContain(own);
    }
  });
});

const bigLength = 8_000_000;
const exitLine = '[device] process exit {"code":0}';

/** Ways the simulator ends: what the test does, the status, the line that must follow. */
const endings: readonly (readonly [string, (run: CliRun) => void, number, string | null])[] = [
  ["quit", (run) => run.send({ do: "quit" }), 0, null],
  [
    "the shell's own exit on the back key",
    (run) => {
      run.send("back");
      run.send("back");
    },
    0,
    exitLine,
  ],
  ["SIGTERM", (run) => run.kill("SIGTERM"), 143, null],
];

describe.each(["json", "human"] as const)("the end of a run, output %s", (output) => {
  it.each(endings)(
    "after %s, hands a slow reader every line whole",
    (_ending, end, code, after) =>
      CliRun.with({ assets: deviceApp, output }, async (run) => {
        await run.waitForLine("onLoadStop");
        run.pauseOutput();
        run.send({ do: "eval", script: `"x".repeat(${bigLength})` });
        // The answer is written in one piece once it begins to arrive; the end comes meanwhile.
        await run.waitForBacklog();
        end(run);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        run.resumeOutput();
        expect(await run.exited).toEqual({ code, signal: null });
        const at = run.lines.findIndex((line) => line.startsWith('eval< "x'));
        const big = run.lines[at] ?? "";
        // Checked by length and shape: an 8 MB line in a failure report helps nobody.
        expect(big.length).toBe('eval< ""'.length + bigLength);
        expect(/^eval< "x+"$/.test(big)).toBe(true);
        if (after !== null) expect(run.lines.indexOf(after, at)).toBeGreaterThan(at);
        expect(run.errors.filter((line) => line.startsWith("stdout:"))).toEqual([]);
      }),
    60_000,
  );
});
