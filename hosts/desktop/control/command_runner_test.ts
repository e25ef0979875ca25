import { afterEach, describe, expect, it } from "vitest";
import { captureLines } from "../_test_lines.ts";
import { setOutputFormat } from "../device_log.ts";
import { CommandError, defineCommand } from "./command.ts";
import { CommandRunner } from "./command_runner.ts";
import { CommandTable } from "./command_table.ts";

const lines = captureLines();

function runnerWith(ran: string[], hang: Promise<void>): CommandRunner {
  const table = new CommandTable().add([
    defineCommand({
      name: "slow",
      summary: "",
      args: {},
      run: async () => {
        ran.push("slow started");
        await hang;
        ran.push("slow done");
      },
    }),
    defineCommand({ name: "next", summary: "", args: {}, run: () => void ran.push("next") }),
    defineCommand({
      name: "quit",
      summary: "",
      args: {},
      urgent: true,
      run: () => void ran.push("quit"),
    }),
    defineCommand({
      name: "fail",
      summary: "",
      args: {},
      run: () => {
        throw new CommandError("the page is gone");
      },
    }),
    defineCommand({
      name: "crash",
      summary: "",
      args: {},
      run: () => {
        throw new RangeError("boom");
      },
    }),
  ]);
  return new CommandRunner(table);
}

describe("CommandRunner", () => {
  it("runs commands in arrival order, urgent ones at once", async () => {
    const ran: string[] = [];
    let release = (): void => undefined;
    const hang = new Promise<void>((resolve) => (release = resolve));
    const runner = runnerWith(ran, hang);
    const slow = runner.handleLine("slow");
    const next = runner.handleLine("next");
    await runner.handleLine("quit");
    expect(ran).toContain("quit");
    expect(ran).not.toContain("slow done");
    expect(ran).not.toContain("next");
    release();
    await Promise.all([slow, next]);
    expect(ran.slice(-2)).toEqual(["slow done", "next"]);
  });

  it("prints one line for a bad line or a failing command and goes on", async () => {
    const ran: string[] = [];
    const runner = runnerWith(ran, Promise.resolve());
    await runner.handleLine("{oops");
    await runner.handleLine("fail");
    await runner.handleLine("crash");
    await runner.handleLine("next");
    expect(lines).toEqual([
      expect.stringMatching(/^\[sim\] command error: not valid JSON: /),
      "[sim] command error: fail: the page is gone",
      "[sim] command crash failed: RangeError: boom",
    ]);
    expect(ran).toEqual(["next"]);
  });

  describe("a line with an id", () => {
    afterEach(() => setOutputFormat("human"));

    const error = (text: string, id: string) => JSON.stringify({ kind: "sim", text, id });
    const done = (id: string) => JSON.stringify({ kind: "done", text: id, id });

    it.each([
      ["carried out", `{"do":"next","id":"a"}`, [done("a")]],
      [
        "refused as it starts",
        `{"do":"fail","id":"b"}`,
        [error("command error: fail: the page is gone", "b"), done("b")],
      ],
      [
        "broken while it runs",
        `{"do":"crash","id":"c"}`,
        [error("command crash failed: RangeError: boom", "c"), done("c")],
      ],
      [
        "refused by the table",
        `{"do":"nope","id":"d"}`,
        [error('command error: unknown command "nope" (type help for the list)', "d"), done("d")],
      ],
      [
        "refused for an argument",
        `{"do":"next","id":"e","x":1}`,
        [error('command error: next: unknown argument "x" (it takes none)', "e"), done("e")],
      ],
    ])("%s: its lines carry the id and one done entry ends it", async (_name, line, expected) => {
      setOutputFormat("json");
      await runnerWith([], Promise.resolve()).handleLine(line);
      expect(lines).toEqual(expected);
    });

    it.each([
      ["a number", `{"do":"next","id":7}`],
      ["an empty text", `{"do":"next","id":""}`],
      ["an overlong text", `{"do":"next","id":"${"x".repeat(201)}"}`],
    ])("refuses %s as the id, with no done entry", async (_name, line) => {
      setOutputFormat("json");
      const ran: string[] = [];
      await runnerWith(ran, Promise.resolve()).handleLine(line);
      expect(lines).toEqual([
        JSON.stringify({
          kind: "sim",
          text: 'command error: "id" must be a text of 1 to 200 characters',
        }),
      ]);
      expect(ran).toEqual([]);
    });

    it("ends a line without an id with nothing more", async () => {
      setOutputFormat("json");
      await runnerWith([], Promise.resolve()).handleLine(`{"do":"next"}`);
      expect(lines).toEqual([]);
    });
  });
});
