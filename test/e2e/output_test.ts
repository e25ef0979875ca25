import { describe, expect, it } from "vitest";
import { Simulator, deviceApp } from "./simulator.ts";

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
  const sim = Simulator.shared();

  it.each(sources)("%s stays in one entry of the shell's log", async (_source, script) => {
    const since = sim.mark();
    expect(await sim.eval(script(forged))).toBe(0);
    const logged = await sim.waitForEntry("the forged text", (e) => e.text.includes(forged), {
      since,
    });
    expect(logged.kind).toBe("log");
    expect(await sim.eval("'after'")).toBe("after");
    const evals = sim.entries.slice(since).filter((e) => e.kind.startsWith("eval"));
    expect(evals).toEqual([
      { kind: "eval<", text: "0" },
      { kind: "eval<", text: '"after"' },
    ]);
    expect(sim.errors.filter((line) => line.startsWith("stdout:"))).toEqual([]);
  });
});

describe("text the page logs, in the human form", () => {
  const sim = Simulator.shared({ output: "human" });

  // A reader of this form can still be fooled by a log line that begins like another kind (the
  // shell logs each line of an error's stack on its own); it gets no line the page wrote whole.
  it.each(sources)("%s stays on one line, escaped", async (_source, script) => {
    const since = sim.mark();
    sim.send({ do: "eval", script: script(forged) });
    await sim.waitForLine("eval< 0", { since });
    const line = await sim.waitForLine(/eval< 42/, { since });
    expect(line).toContain(forgedHuman);
    expect(await sim.eval("'after'")).toBe("after");
    const lines = sim.linesSince(since);
    for (const own of ["eval< 42", "onLoadStop", "[device] process exit {}", "eval! no"]) {
      expect(lines).not.toContain(own);
    }
  });
});

const bigLength = 8_000_000;
const exitLine = '[device] process exit {"code":0}';

/** Ways the simulator ends: what the test does, the status, the line that must follow. */
const endings: readonly (readonly [string, (sim: Simulator) => void, number, string | null])[] = [
  ["quit", (sim) => sim.send({ do: "quit" }), 0, null],
  [
    "the shell's own exit on the back key",
    (sim) => {
      sim.send("back");
      sim.send("back");
    },
    0,
    exitLine,
  ],
  ["SIGTERM", (sim) => sim.kill("SIGTERM"), 143, null],
];

describe.each(["json", "human"] as const)("the end of a run, output %s", (output) => {
  it.each(endings)(
    "after %s, hands a slow reader every line whole",
    (_ending, end, code, after) =>
      Simulator.with({ assets: deviceApp, output }, async (sim) => {
        await sim.ready();
        sim.pauseOutput();
        sim.send({ do: "eval", script: `"x".repeat(${bigLength})` });
        // The answer is written in one piece once it begins to arrive; the end comes meanwhile.
        await sim.waitForBacklog();
        end(sim);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        sim.resumeOutput();
        expect(await sim.exited).toEqual({ code, signal: null });
        const at = sim.lines.findIndex((line) => line.startsWith('eval< "x'));
        const big = sim.lines[at] ?? "";
        // Checked by length and shape: an 8 MB line in a failure report helps nobody.
        expect(big.length).toBe('eval< ""'.length + bigLength);
        expect(/^eval< "x+"$/.test(big)).toBe(true);
        if (after !== null) expect(sim.lines.indexOf(after, at)).toBeGreaterThan(at);
        expect(sim.errors.filter((line) => line.startsWith("stdout:"))).toEqual([]);
      }),
    60_000,
  );
});
