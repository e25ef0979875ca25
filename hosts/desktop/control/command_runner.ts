import { simLog, writeEntry } from "../device_log.ts";
import { CommandError } from "./command.ts";
import type { CommandTable } from "./command_table.ts";
import { errorText } from "../error_text.ts";

/**
 * Runs control lines in the order they arrive, each after the one before has finished (urgent
 * commands at once). A refused line prints one "[sim] command error: ..." line and changes
 * nothing, whether the table refused it or its command did as it started; a command that breaks
 * while it runs prints one "[sim] command <name> failed: ..." line. A line with an "id" carries
 * it on those lines, and ends with one "done" entry once it was refused or carried out, so a
 * program driving the simulator knows what became of each of its commands.
 */
export class CommandRunner {
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly table: CommandTable) {}

  /** Refuses a line that never reached the table (unreadable, too long). */
  refuse(reason: string): void {
    simLog(`command error: ${reason}`);
  }

  /** Takes one line; answers once the line's command has finished (or failed). */
  handleLine(line: string): Promise<void> {
    let invocation;
    try {
      invocation = this.table.parse(line);
    } catch (error) {
      if (!(error instanceof CommandError)) throw error;
      simLog(`command error: ${error.message}`, error.id);
      done(error.id);
      return Promise.resolve();
    }
    if (invocation === null) return Promise.resolve();
    const { command, args, id } = invocation;
    const run = async (): Promise<void> => {
      try {
        await command.run(args, { id });
      } catch (error) {
        if (error instanceof CommandError)
          simLog(`command error: ${command.name}: ${error.message}`, id);
        else simLog(`command ${command.name} failed: ${errorText(error)}`, id);
      }
      done(id);
    };
    if (command.urgent) return run();
    this.#queue = this.#queue.then(run);
    return this.#queue;
  }
}

function done(id: string | undefined): void {
  if (id !== undefined) writeEntry("done", id, id);
}
