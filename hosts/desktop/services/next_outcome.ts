import { type Command, defineCommand } from "../control/command.ts";
import { simLog } from "../command_line/device_log.ts";

/**
 * What a simulated service does on its next call. Taking it hands the scripted outcome to one
 * call; every later call gets the service's default until the outcome is scripted again.
 */
export class NextOutcome<T> {
  #next: T | undefined;

  set(outcome: T): void {
    this.#next = outcome;
  }

  /** The scripted outcome for this call, undefined for the default. */
  take(): T | undefined {
    const outcome = this.#next;
    this.#next = undefined;
    return outcome;
  }
}

/** Confirms to the person what a command scripted: "[sim] <service>: <text>". */
export function scripted(service: string, text: string): void {
  simLog(`${service}: ${text}`);
}

export interface NextResultCommand<R extends string> {
  readonly name: string;
  readonly summary: string;
  /** What the service's call is called in the confirmation: "save", "share". */
  readonly call: string;
  readonly results: readonly R[];
  readonly next: NextOutcome<R>;
}

/**
 * The command that scripts a service's next result, `<name> result=<one of results>`, confirmed
 * as "[sim] <name>: the next <call> is <result>".
 */
export function nextResultCommand<const R extends string>(spec: NextResultCommand<R>): Command {
  const { name, summary, call, results, next } = spec;
  return defineCommand({
    name,
    summary,
    args: { result: { type: "string", oneOf: results, help: `what the next ${call} does` } },
    run: ({ result }) => {
      next.set(result);
      scripted(name, `the next ${call} is ${result === "error" ? "an error" : result}`);
    },
  });
}
