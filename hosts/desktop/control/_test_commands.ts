import type { Command } from "./command.ts";
import { CommandRunner } from "./command_runner.ts";
import { CommandTable } from "./command_table.ts";

/** Reads and runs one control line against `commands`; a refused line rejects with its error. */
export async function runCommand(commands: readonly Command[], line: string): Promise<void> {
  const invocation = new CommandTable().add(commands).parse(line);
  if (invocation === null) throw new Error("blank line");
  const { args, id, form } = invocation;
  await invocation.command.run(args, { id, form });
}

/** Types control lines as a person does: each goes through the runner, so a refusal is a line. */
export async function typeCommands(
  commands: readonly Command[],
  ...lines: string[]
): Promise<void> {
  const runner = new CommandRunner(new CommandTable().add(commands));
  for (const line of lines) await runner.handleLine(line);
}
