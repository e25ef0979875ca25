import { type ArgSpec, type Command, CommandError } from "./command.ts";

/** A command found for a control line, with its checked arguments. */
export interface Invocation {
  readonly command: Command;
  readonly args: Readonly<Record<string, unknown>>;
  /** The JSON form's "id", echoed on the entries that answer the line. */
  readonly id: string | undefined;
  /** Whether the line was a JSON object or plain words. */
  readonly form: "json" | "words";
}

/** Bounds the "id" echoed on every entry that answers its line. */
const idLimit = 200;

/** Every control command, contributed by the built-ins and by each simulated service. */
export class CommandTable {
  readonly #commands = new Map<string, Command>();

  add(commands: readonly Command[]): this {
    for (const command of commands) {
      if (this.#commands.has(command.name)) {
        throw new Error(`Control command "${command.name}" is defined twice`);
      }
      const rest = Object.values(command.args).filter((spec) => spec.rest);
      if (rest.length > 1) throw new Error(`Control command "${command.name}" has two rest args`);
      this.#commands.set(command.name, command);
    }
    return this;
  }

  list(): Command[] {
    return [...this.#commands.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /**
   * Reads one control line: a JSON object with "do", or the plain-word form. Answers null for
   * a blank line; anything it cannot run throws `CommandError`.
   */
  parse(line: string): Invocation | null {
    const text = line.trim();
    if (text === "") return null;
    return /^[{[]/.test(text) ? this.#parseJson(text) : this.#parseWords(text);
  }

  #find(name: string): Command {
    const command = this.#commands.get(name);
    if (command === undefined) {
      throw new CommandError(`unknown command "${name}" (type help for the list)`);
    }
    return command;
  }

  #parseJson(text: string): Invocation {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new CommandError(`not valid JSON: ${(error as Error).message}`);
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new CommandError("a command must be a JSON object");
    }
    const { do: name, id, ...given } = decoded as Record<string, unknown>;
    if (id !== undefined && (typeof id !== "string" || id === "" || id.length > idLimit)) {
      throw new CommandError(`"id" must be a text of 1 to ${idLimit} characters`);
    }
    try {
      if (typeof name !== "string") throw new CommandError('a command needs "do" with a string');
      const command = this.#find(name);
      return { command, args: checkArgs(command, given), id, form: "json" };
    } catch (error) {
      throw error instanceof CommandError ? new CommandError(error.message, id) : error;
    }
  }

  #parseWords(text: string): Invocation {
    const space = text.search(/\s/);
    const name = space === -1 ? text : text.slice(0, space);
    const tail = space === -1 ? "" : text.slice(space + 1).trim();
    const command = this.#find(name);
    const restEntry = Object.entries(command.args).find(([, spec]) => spec.rest);
    if (restEntry !== undefined) {
      const args = checkArgs(command, tail === "" ? {} : { [restEntry[0]]: tail });
      return { command, args, id: undefined, form: "words" };
    }
    const given: Record<string, unknown> = {};
    for (const word of splitWords(tail)) {
      const eq = word.indexOf("=");
      if (eq <= 0) throw new CommandError(`${name}: expected key=value, got "${word}"`);
      const key = word.slice(0, eq);
      const spec = specOf(command, key);
      if (spec === undefined) throw unknownArg(command, key);
      given[key] = readWord(word.slice(eq + 1), spec);
    }
    return { command, args: checkArgs(command, given), id: undefined, form: "words" };
  }

  /**
   * The help command's lines, one a command: its words form, then its summary in a column of
   * its own. A words form too long for the column has a line to itself, and its summary the
   * next line, in the column.
   */
  helpLines(): string[] {
    const heads = this.list().map((command) => [wordsForm(command), command.summary] as const);
    const fitting = heads
      .map(([head]) => head.length)
      .filter((length) => length <= helpColumnBound);
    const width = Math.max(0, ...fitting);
    const lines: string[] = [];
    for (const [head, summary] of heads) {
      if (head.length <= width) lines.push(`  ${head.padEnd(width)}  ${summary}`.trimEnd());
      else lines.push(`  ${head}`, `  ${" ".repeat(width)}  ${summary}`);
    }
    return lines;
  }
}

/** The widest words form whose summary shares its line. */
const helpColumnBound = 40;

/**
 * How a command is typed as words: a command with a free-text argument takes only that one
 * (the rest of the line), others each argument as key=value, optional ones in brackets.
 */
function wordsForm(command: Command): string {
  const entries = Object.entries(command.args);
  const rest = entries.filter(([, spec]) => spec.rest);
  const args = (rest.length > 0 ? rest : entries).map(([key, spec]) => {
    const value = spec.oneOf?.map((choice) => String(choice)).join("|") ?? spec.type;
    const arg = spec.rest ? `<${key}>` : `${key}=${value}`;
    return spec.optional ? `[${arg}]` : arg;
  });
  return [command.name, ...args].join(" ");
}

function specOf(command: Command, key: string): ArgSpec | undefined {
  return Object.hasOwn(command.args, key) ? command.args[key] : undefined;
}

function unknownArg(command: Command, key: string): CommandError {
  const known = Object.keys(command.args);
  const hint = known.length === 0 ? "it takes none" : `known: ${known.join(", ")}`;
  return new CommandError(`${command.name}: unknown argument "${key}" (${hint})`);
}

/** Splits on blanks outside double-quoted strings and JSON brackets. */
function splitWords(text: string): string[] {
  const words: string[] = [];
  let current = "";
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (inString) {
      current += ch;
      if (ch === "\\" && i + 1 < text.length) current += text.charAt(++i);
      else if (ch === '"') inString = false;
    } else if (/\s/.test(ch) && depth === 0) {
      if (current !== "") words.push(current);
      current = "";
    } else {
      if (ch === '"') inString = true;
      else if (ch === "{" || ch === "[") depth++;
      else if ((ch === "}" || ch === "]") && depth > 0) depth--;
      current += ch;
    }
  }
  if (current !== "") words.push(current);
  return words;
}

/** A typed word's value: JSON where it reads as JSON, else the text itself for strings. */
function readWord(raw: string, spec: ArgSpec): unknown {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return raw;
  }
  return spec.type === "string" && typeof value !== "string" ? raw : value;
}

function typeMatches(value: unknown, spec: ArgSpec): boolean {
  switch (spec.type) {
    case "string":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return typeof value === "boolean";
    case "json":
      return true;
  }
}

function checkArgs(command: Command, given: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(given)) {
    const spec = specOf(command, key);
    if (spec === undefined) throw unknownArg(command, key);
    if (!typeMatches(value, spec)) {
      throw new CommandError(
        `${command.name}: argument "${key}" must be a ${spec.type}, got ${JSON.stringify(value)}`,
      );
    }
    if (spec.oneOf !== undefined && !(spec.oneOf as readonly unknown[]).includes(value)) {
      const choices = spec.oneOf.map((choice) => JSON.stringify(choice)).join(", ");
      throw new CommandError(
        `${command.name}: argument "${key}" must be one of ${choices}, got ${JSON.stringify(value)}`,
      );
    }
    const wanted = spec.check?.(value) ?? null;
    if (wanted !== null) {
      throw new CommandError(
        `${command.name}: argument "${key}" must be ${wanted}, got ${JSON.stringify(value)}`,
      );
    }
  }
  for (const [key, spec] of Object.entries(command.args)) {
    if (!spec.optional && !Object.hasOwn(given, key)) {
      throw new CommandError(`${command.name}: missing argument "${key}" (${spec.help})`);
    }
  }
  const refused = command.check?.(given) ?? null;
  if (refused !== null) throw new CommandError(`${command.name}: ${refused}`);
  return given;
}
