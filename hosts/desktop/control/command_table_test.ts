/*
 * Runs control lines, help listings and command additions through a real command table, with
 * commands defined here whose run does nothing. Parsing is covered by two tables of rows: lines
 * that must give a command with its arguments, and lines that must throw a `CommandError` with a
 * given message. The help tests compare whole arrays of lines, so padding and sort order count as
 * much as the text. No state passes between tests, since each builds its own table.
 */
import { describe, expect, it } from "vitest";
import { type ArgSpecs, CommandError, defineCommand } from "./command.ts";
import { CommandTable } from "./command_table.ts";

/**
 * Parsing only returns the command it found and never calls its run, so an empty one is enough.
 */
const noop = (): void => undefined;

/**
 * Builds a new table on each call. Between them the commands cover an empty argument list, a rest
 * argument, a checked number, optional and free JSON values, a fixed choice, and a check across
 * two arguments.
 */
function table(): CommandTable {
  return new CommandTable().add([
    defineCommand({ name: "quit", summary: "", args: {}, urgent: true, run: noop }),
    defineCommand({
      name: "eval",
      summary: "",
      args: { script: { type: "string", rest: true, help: "script" } },
      run: noop,
    }),
    defineCommand({
      name: "keyboard",
      summary: "",
      args: {
        height: {
          type: "number",
          // The cast holds because the type is tested before this check runs. Null accepts the
          // value; a text completes "must be ...", so -1 gives "must be at least 0, got -1".
          check: (v) => ((v as number) >= 0 ? null : "at least 0"),
          help: "height",
        },
        animate: { type: "boolean", optional: true, help: "animate" },
      },
      run: noop,
    }),
    defineCommand({
      name: "toast",
      summary: "",
      args: {
        text: { type: "string", help: "text" },
        extra: { type: "json", optional: true, help: "anything" },
      },
      run: noop,
    }),
    defineCommand({
      name: "answer",
      summary: "",
      args: { with: { type: "json", oneOf: [true, false, "missing"], help: "answer" } },
      run: noop,
    }),
    defineCommand({
      name: "range",
      summary: "",
      args: {
        from: { type: "number", help: "first" },
        to: { type: "number", optional: true, help: "last" },
      },
      // Runs once each argument has passed its own test and required ones are present, so `from`
      // is a number here. `to` may be absent and is tested first; equal ends pass, as in "range
      // from=1 to=1".
      check: ({ from, to }) => (to !== undefined && to < from ? "to comes before from" : null),
      run: noop,
    }),
  ]);
}

describe("CommandTable.parse", () => {
  // In the padded eval row the outer blanks are trimmed and the blank after the name dropped,
  // while the double blank inside the script survives. "text=123" parses as the number 123, but a
  // string argument keeps the typed text "123". "extra=plain" is not JSON, so it stays a text.
  it.each([
    ['{"do":"quit"}', "quit", {}],
    ["quit", "quit", {}],
    ['{"do":"eval","script":"document.title"}', "eval", { script: "document.title" }],
    ["eval document.title", "eval", { script: "document.title" }],
    ["  eval  a = 1;  b = 2  ", "eval", { script: "a = 1;  b = 2" }],
    ['eval JSON.stringify({"a": 1})', "eval", { script: 'JSON.stringify({"a": 1})' }],
    ["keyboard height=300", "keyboard", { height: 300 }],
    ["keyboard height=300 animate=true", "keyboard", { height: 300, animate: true }],
    ['{"do":"keyboard","height":0.5}', "keyboard", { height: 0.5 }],
    ["toast text=hello", "toast", { text: "hello" }],
    ["toast text=123", "toast", { text: "123" }],
    ['toast text="two words"', "toast", { text: "two words" }],
    ['toast text=x extra={"a": [1, 2]}', "toast", { text: "x", extra: { a: [1, 2] } }],
    ["toast text=x extra=plain", "toast", { text: "x", extra: "plain" }],
    ["answer with=false", "answer", { with: false }],
    ["answer with=missing", "answer", { with: "missing" }],
    ['{"do":"answer","with":"missing"}', "answer", { with: "missing" }],
    ["range from=1 to=1", "range", { from: 1, to: 1 }],
    ["range from=2", "range", { from: 2 }],
  ])("reads %s", (line, name, args) => {
    const invocation = table().parse(line);
    expect(invocation?.command.name).toBe(name);
    expect(invocation?.args).toEqual(args);
    // The first character is enough to tell the forms apart here, as no JSON row has blanks in
    // front.
    expect(invocation?.form).toBe(line.startsWith("{") ? "json" : "words");
  });

  // %j prints the line as JSON in the test's name, which keeps blanks and tabs visible.
  it.each(["", "   ", "\t"])("ignores the blank line %j", (line) => {
    expect(table().parse(line)).toBeNull();
  });

  // Patterns ending in $ fix the whole message; the others leave the tail open, such as the JSON
  // parser's own wording. "toString" and "__proto__" exist on every plain object by inheritance,
  // so those rows fail if arguments are looked up without an own-property test. The text "true" is
  // refused where the boolean true is allowed, because choices are compared without conversion.
  it.each([
    ['{"do":"quit"', /^not valid JSON: /],
    ['["quit"]', /^a command must be a JSON object$/],
    ['{"script":"x"}', /^a command needs "do" with a string$/],
    ['{"do":7}', /^a command needs "do" with a string$/],
    ['{"do":"fly"}', /^unknown command "fly" \(type help for the list\)$/],
    ["fly away", /^unknown command "fly"/],
    ['{"do":"eval"}', /^eval: missing argument "script"/],
    ["eval", /^eval: missing argument "script"/],
    ['{"do":"eval","script":42}', /^eval: argument "script" must be a string, got 42$/],
    ['{"do":"quit","now":true}', /^quit: unknown argument "now" \(it takes none\)$/],
    ['{"do":"keyboard","height":"300"}', /^keyboard: argument "height" must be a number/],
    ["keyboard height=tall", /^keyboard: argument "height" must be a number, got "tall"$/],
    ["keyboard 300", /^keyboard: expected key=value, got "300"$/],
    ["keyboard height=-1", /^keyboard: argument "height" must be at least 0, got -1$/],
    ["keyboard depth=3", /^keyboard: unknown argument "depth" \(known: height, animate\)$/],
    ["keyboard height=1 animate=yes", /^keyboard: argument "animate" must be a boolean/],
    ['{"do":"keyboard","height":1,"toString":1}', /^keyboard: unknown argument "toString"/],
    ['{"do":"keyboard","height":1,"__proto__":1}', /^keyboard: unknown argument "__proto__"/],
    [
      "answer with=maybe",
      /^answer: argument "with" must be one of true, false, "missing", got "maybe"$/,
    ],
    ['{"do":"answer","with":"true"}', /^answer: argument "with" must be one of .*, got "true"$/],
    ["range from=2 to=1", /^range: to comes before from$/],
    ['{"do":"range","from":"2","to":1}', /^range: argument "from" must be a number, got "2"$/],
  ])("refuses %s with a clear message", (line, message) => {
    // The class is asserted apart from the message, since a pattern alone would accept an error of
    // another kind with the same text.
    expect(() => table().parse(line)).toThrow(CommandError);
    expect(() => table().parse(line)).toThrow(message);
  });
});

describe("CommandTable.helpLines", () => {
  const command = (name: string, summary: string, args: ArgSpecs) =>
    defineCommand({ name, summary, args, run: noop });

  // Both "answer with=true|missing" and "keyboard [height=number]" are 24 characters, so "quit" is
  // padded to 24 before the two blanks that precede each summary. The commands are added out of
  // order to show the sorting by name.
  it("aligns every summary in one column, past the longest words form", () => {
    const lines = new CommandTable()
      .add([
        command("quit", "end it", {}),
        command("keyboard", "force the keyboard", {
          height: { type: "number", optional: true, help: "height" },
        }),
        command("answer", "script the answer", {
          with: { type: "json", oneOf: [true, "missing"], help: "answer" },
        }),
      ])
      .helpLines();
    expect(lines).toEqual([
      "  answer with=true|missing  script the answer",
      "  keyboard [height=number]  force the keyboard",
      "  quit                      end it",
    ]);
  });

  // `await` and `timeout` are left out because the words form puts the whole tail into `script`;
  // only a JSON line can set them.
  it("shows only what the words form takes: the free text of a command that has one", () => {
    const lines = new CommandTable()
      .add([
        command("eval", "evaluate", {
          script: { type: "string", rest: true, help: "script" },
          await: { type: "boolean", optional: true, help: "wait" },
          timeout: { type: "number", optional: true, help: "bound" },
        }),
      ])
      .helpLines();
    expect(lines).toEqual(["  eval <script>  evaluate"]);
  });

  // Five optional arguments make the "wide" form 81 characters, over the bound of 40, so it has no
  // say in the column's width. That width comes from "back" alone: 2 blanks, 4 letters and 2
  // blanks put the summaries at index 8.
  it("gives a words form too long for the column a line of its own", () => {
    const many = Object.fromEntries(
      ["first", "second", "third", "fourth", "fifth"].map((key) => [
        key,
        { type: "string", optional: true, help: key } as const,
      ]),
    );
    const lines = new CommandTable()
      .add([command("back", "press back", {}), command("wide", "takes many", many)])
      .helpLines();
    // Taken from the first line, which is "back" by sort order, so the expectation follows the
    // real column instead of a fixed number.
    const column = lines[0]?.indexOf("press back");
    expect(lines).toEqual([
      "  back  press back",
      `  wide ${Object.keys(many)
        .map((key) => `[${key}=string]`)
        .join(" ")}`,
      `${" ".repeat(column ?? 0)}takes many`,
    ]);
  });
});

describe("CommandTable.add", () => {
  // The table already holds "quit". Throwing while the table is being built keeps a later
  // definition from silently replacing an earlier one.
  it("refuses a second command of the same name", () => {
    const twice = defineCommand({ name: "quit", summary: "", args: {}, run: noop });
    expect(() => table().add([twice])).toThrow('Control command "quit" is defined twice');
  });
});
