/*
 * Runs readCommands end to end: a child Node process writes to a real pipe, the lines go through
 * the splitter into a CommandRunner, and one command records the text it receives. Refusals are
 * checked in the captured output and accepted commands in the recorded array, so both sides of the
 * split are seen.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import type { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import { defineCommand } from "./command.ts";
import { CommandRunner } from "./command_runner.ts";
import { CommandTable } from "./command_table.ts";
import { readCommands } from "./stdin.ts";

const lines = captureLines();

const limit = 64 * 1024;

/** Text a child process writes to its standard output, read here through the real pipe. */
function writer(script: string): Readable {
  return spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "inherit"] }).stdout;
}

describe("readCommands", () => {
  it("refuses a line over the limit with one error line and runs the next one", async () => {
    const ran: string[] = [];
    const table = new CommandTable().add([
      defineCommand({
        name: "say",
        summary: "",
        args: { text: { type: "string", rest: true, help: "" } },
        run: ({ text }) => void ran.push(text),
      }),
    ]);
    // Four times the limit, in the pipe's own chunks, then a broken line and two good ones.
    const output = writer(`
      process.stdout.write("say " + "x".repeat(${4 * limit}) + "\\n");
      process.stdout.write(Buffer.from([0x73, 0x61, 0x79, 0x20, 0xc3, 0x28, 0x0a]));
      process.stdout.write("say first\\r\\nsay last");
    `);
    readCommands(output, new CommandRunner(table), { limitBytes: limit });
    // This listener is added after the one in readCommands, so the splitter has already taken the
    // unterminated last line when the wait ends.
    await once(output, "end");
    // readCommands drops what handleLine returns, so pending promise work gets a turn before the
    // results are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([
      `[sim] command error: line longer than ${limit} bytes, skipped`,
      "[sim] command error: line not valid UTF-8, skipped",
    ]);
    expect(ran).toEqual(["first", "last"]);
  });
});
