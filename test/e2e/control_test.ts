import { writeFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Simulator } from "./simulator.ts";

describe("control commands", () => {
  const sim = Simulator.shared();

  it.each([
    ["{not json", /^\[sim\] command error: not valid JSON: /],
    ['{"do":"fly"}', '[sim] command error: unknown command "fly" (type help for the list)'],
    [
      '{"do":"eval","script":5}',
      '[sim] command error: eval: argument "script" must be a string, got 5',
    ],
    [
      '{"do":"quit","code":3}',
      '[sim] command error: quit: unknown argument "code" (it takes none)',
    ],
    ["eval", /^\[sim\] command error: eval: missing argument "script"/],
  ])("answers the bad line %s with one error line and keeps running", async (line, error) => {
    const since = sim.mark();
    sim.send(line);
    await sim.waitForLine(error, { since });
    expect(await sim.eval("document.title")).toBe("e2e fixture");
    expect(sim.linesSince(since).filter((l) => l.startsWith("[sim] command error"))).toHaveLength(
      1,
    );
  });

  it("evaluates like a developer console, typed as plain words too", async () => {
    const since = sim.mark();
    sim.send("eval [1 + 1, 'two words', undefined]");
    await sim.waitForLine('eval< [2,"two words",null]', { since });
    await expect(sim.eval("null.x")).rejects.toThrow(/^TypeError: Cannot read properties of null/);
  });
});

describe("a simulator run", () => {
  it("ends with status 0 on quit", () =>
    Simulator.with({}, async (sim) => {
      await sim.ready();
      expect(await sim.quit()).toEqual({ code: 0, signal: null });
    }));

  it("keeps running when standard input ends, and ends on SIGTERM", () =>
    Simulator.with({}, async (sim) => {
      sim.endInput();
      await sim.ready();
      await sim.waitForLine(/^网页console: .*fixture ready/);
      sim.kill("SIGTERM");
      expect(await sim.exited).toEqual({ code: 143, signal: null });
    }));

  it("prints each page call under --trace and hands the device profile to the shell", () =>
    Simulator.with(
      {
        args: ["--trace"],
        device: { width: 400, height: 800, pixelRatio: 2, brand: "acme", androidId: null },
      },
      async (sim) => {
        await sim.ready();
        const since = sim.mark();
        await sim.eval(`post({ method: "infoData" }), 0`);
        const call = await sim.waitForLine(/^page> infoDataResult\(/, { since });
        expect(call).toMatch(
          /"deviceBrand":"acme",.*"deviceId":null,"screenWidth":400\.0,"screenHeight":800\.0/,
        );
      },
    ));

  it.each([
    [
      "a broken preferences file",
      {
        prepareData: async (dir: string) => {
          await mkdir(dir, { recursive: true });
          await writeFile(join(dir, "preferences.json"), "{ broken");
        },
      },
      /^Start-up failed: SyntaxError: Preferences file .*preferences\.json is not valid JSON$/,
      1,
    ],
    [
      "no Chromium",
      { env: { NEROVA_CHROMIUM: "/nonexistent/chromium" } },
      "Start-up failed: ChromiumNotFoundError: NEROVA_CHROMIUM is not an executable file: /nonexistent/chromium",
      1,
    ],
    ["--help", { args: ["--help"] }, /^Usage: npm start -- \[options\]$/, 0],
  ])("with %s prints its one answer and ends at once", (_name, options, line, code) =>
    Simulator.with(options, async (sim) => {
      await sim.waitForLine(line);
      expect((await sim.exited).code).toBe(code);
      expect(sim.lines).not.toContain("onLoadStart");
    }),
  );

  it("refuses an unknown option on standard error with status 2", () =>
    Simulator.with({ args: ["--fly"] }, async (sim) => {
      expect((await sim.exited).code).toBe(2);
      expect(sim.errors.join("\n")).toMatch(/Unknown option '--fly'/);
    }));
});
