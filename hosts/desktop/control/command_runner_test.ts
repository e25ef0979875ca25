import { describe, expect, it } from "vitest";
import { captureLines } from "../_test_lines.ts";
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
});
