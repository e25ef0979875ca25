import { simLog, writeEntry } from "../command_line/device_log.ts";
import { CommandError } from "./command.ts";
import type { CommandTable } from "./command_table.ts";
import { errorText } from "../command_line/error_text.ts";

/**
 * Runs control lines in the order they arrive. Commands start in the lines' order, each once
 * the one before has finished, with one exception: a command that touches the page (an
 * evaluation, a screenshot) waits for its answer off that queue, in a page lane of its own. It
 * starts after everything before it has finished and after the page commands before it, but the
 * commands after it that do not touch the page go on while it waits, so a promise in the page
 * that never settles holds back only the page commands behind it, and those only until its
 * evaluation times out. Urgent commands (`quit`) run at once.
 *
 * A refused line prints one "[sim] command error: ..." line and changes nothing, whether the
 * table refused it or its command did as it started; a command that breaks while it runs
 * prints one "[sim] command <name> failed: ..." line. A line with an "id" carries it on those
 * lines, and ends with one "done" entry once it was refused or carried out (after every entry
 * that answers it), so a program driving the simulator knows what became of each command.
 */
export class CommandRunner {
  /** Settles once the last line taken has finished, or handed its wait to the page lane. */
  #queue: Promise<void> = Promise.resolve();
  /** Settles once the last page command taken has finished. */
  #pageLane: Promise<void> = Promise.resolve();
  /** Page commands taken and not yet finished. */
  #inPageLane = 0;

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
    const { command, args, id, form } = invocation;
    const run = async (): Promise<void> => {
      try {
        await command.run(args, { id, form });
      } catch (error) {
        if (error instanceof CommandError)
          simLog(`command error: ${command.name}: ${error.message}`, id);
        else simLog(`command ${command.name} failed: ${errorText(error)}`, id);
      }
      done(id);
    };
    if (command.urgent) return run();
    if (!command.touchesPage) {
      this.#queue = this.#queue.then(run);
      return this.#queue;
    }
    let finished: Promise<void> = Promise.resolve();
    this.#queue = this.#queue.then(() => {
      finished = this.#joinPageLane(run);
    });
    return this.#queue.then(() => finished);
  }

  /**
   * Takes a page command on its turn, which keeps them in the lines' order. On an idle lane it
   * starts there and then, before the line after it.
   */
  #joinPageLane(run: () => Promise<void>): Promise<void> {
    const idle = this.#inPageLane === 0;
    this.#inPageLane += 1;
    const finished = (idle ? run() : this.#pageLane.then(run)).finally(() => {
      this.#inPageLane -= 1;
    });
    this.#pageLane = finished;
    return finished;
  }
}

function done(id: string | undefined): void {
  if (id !== undefined) writeEntry("done", id, id);
}
