/** How one argument of a control command is read. */
export type ArgType = "string" | "number" | "boolean" | "json";

export interface ArgSpec {
  readonly type: ArgType;
  readonly optional?: boolean;
  /** In the plain-word form this argument takes the rest of the line as typed (`eval 1 + 1`). */
  readonly rest?: boolean;
  /** The only values accepted, for an argument that names one of a few choices. */
  readonly oneOf?: readonly (string | number | boolean)[];
  /** Further checks a value of the right type; answers what it must be, or null when fine. */
  readonly check?: (value: unknown) => string | null;
  readonly help: string;
}

export type ArgSpecs = Readonly<Record<string, ArgSpec>>;

type TypeOf<T extends ArgType> = T extends "string"
  ? string
  : T extends "number"
    ? number
    : T extends "boolean"
      ? boolean
      : unknown;

/** An argument's value: one of its choices when it has them, else a value of its type. */
type ValueOf<A extends ArgSpec> = A extends { readonly oneOf: readonly (infer V)[] }
  ? V
  : TypeOf<A["type"]>;

/** The checked arguments a command's `run` receives. */
export type ArgsOf<S extends ArgSpecs> = {
  readonly [K in keyof S]: S[K] extends { readonly optional: true }
    ? ValueOf<S[K]> | undefined
    : ValueOf<S[K]>;
};

/** One control command: `{"do": name, ...args}` on standard input, or `name key=value ...`. */
export interface Command<S extends ArgSpecs = ArgSpecs> {
  readonly name: string;
  readonly summary: string;
  readonly args: S;
  /** Runs at once instead of after the commands before it, so `quit` passes a hung command. */
  readonly urgent?: boolean;
  /**
   * Waits on a page's answer (an evaluation, a screenshot): it runs after the page commands
   * before it, and while it waits, the commands after it that do not touch the page go on.
   */
  readonly touchesPage?: boolean;
  /**
   * Checks the arguments together, when the line is read and before anything runs; answers why
   * they are refused, or null when they go together.
   */
  readonly check?: (args: ArgsOf<S>) => string | null;
  /** Carries the command out; a `CommandError` it throws must come before it changes anything. */
  run(args: ArgsOf<S>, context: RunContext): void | Promise<void>;
}

/** What a command knows of the line that asked for it. */
export interface RunContext {
  /** The line's "id", for the entries that answer it; undefined when it carried none. */
  readonly id: string | undefined;
  /** How the line was typed: a JSON object, or plain words as a person types at a console. */
  readonly form: "json" | "words";
}

/** Declares a command with its arguments' types inferred from their specs. */
export function defineCommand<const S extends ArgSpecs>(command: Command<S>): Command {
  return command as unknown as Command;
}

/**
 * A control line refused, when it is read or as its command starts: nothing changed. The runner
 * prints its message as the one line the person sees, "[sim] command error: ...".
 */
export class CommandError extends Error {
  override name = "CommandError";

  /** The refused line's "id", when it carried one that could be read. */
  readonly id: string | undefined;

  constructor(message: string, id?: string) {
    super(message);
    this.id = id;
  }
}
