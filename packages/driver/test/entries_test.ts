/*
 * Checks the driver's parser against the simulator's own writer, imported directly, so that a
 * change of format on one side fails here without launching a device. Entries are rendered as JSON
 * lines, read back and compared in text, fields and human line. The remaining cases cover lines
 * that are no entry, repeated matching with a global pattern, and the cutting of long page texts.
 */
import { describe, expect, it } from "vitest";
import {
  type Entry as SimulatorEntry,
  entryKinds as simulatorKinds,
  consoleLog,
  humanLine,
  renderEntry,
  setLineSink,
  setOutputFormat,
} from "../../../hosts/desktop/command_line/device_log.ts";
import { cutMarker, entryKinds, matches, parseEntry } from "../src/entries.ts";

describe("the driver's reading of the simulator's entries", () => {
  it("knows every kind the simulator prints, and no other", () => {
    // Both lists are copied and sorted, so their order is free but a kind added on one side alone
    // fails.
    expect([...entryKinds].sort()).toEqual([...simulatorKinds].sort());
  });

  it.each<SimulatorEntry>([
    { kind: "log", text: "onLoadStop" },
    { kind: "sim", text: "command error: back: the page is not shown yet", id: "7" },
    { kind: "page>", text: 'f("a\\nb", "\u2028", "\u001b[31m", "\ud800")' },
    { kind: "eval!", text: "tab\there, C1 \u0085, DEL \u007f" },
    { kind: "fatal", text: "the assets folder is gone" },
    { kind: "done", text: "12", id: "12" },
  ])("gives back a $kind entry's text, id and human line exactly", (entry) => {
    // The 3 is the index the caller assigns; the parser passes it through, as the JSON line does
    // not hold it.
    const read = parseEntry(renderEntry(entry, "json"), 3);
    expect(read).toMatchObject({ kind: entry.kind, text: entry.text, id: entry.id, index: 3 });
    expect(read?.line).toBe(humanLine(entry));
  });

  it("decodes a device call's arguments", () => {
    const line = JSON.stringify({
      kind: "device",
      text: 'picker pickMultiImage {"limit":3}',
      service: "picker",
      operation: "pickMultiImage",
      args: { limit: 3 },
    });
    expect(parseEntry(line, 0)).toMatchObject({
      service: "picker",
      operation: "pickMultiImage",
      args: { limit: 3 },
      line: '[device] picker pickMultiImage {"limit":3}',
    });
  });

  it("reads a console message's level, arguments and place, as the simulator writes them", () => {
    const lines: string[] = [];
    // Sink and format are settings of the whole module. The sink is caught here and put back in
    // the finally clause, or later output in this process would still land in this array.
    const previous = setLineSink((line) => lines.push(line));
    setOutputFormat("json");
    try {
      consoleLog({
        level: "warn",
        message: '{a: 1} "x"',
        args: [{ a: 1 }, "x"],
        url: "https://app.test/a.js",
        line: 2,
        column: 5,
      });
    } finally {
      setOutputFormat("human");
      setLineSink(previous);
    }
    // The column is checked through the human line alone, where it is the final 5.
    expect(parseEntry(lines[0] ?? "", 0)).toMatchObject({
      kind: "console",
      console: { level: "warn", args: [{ a: 1 }, "x"], url: "https://app.test/a.js", line: 2 },
      line: '[console] warn {a: 1} "x" @ https://app.test/a.js:2:5',
    });
  });

  it.each([
    ["a line that is not JSON", "Starting…"],
    ["JSON that is no object", "[1,2]"],
    ["an unknown kind", '{"kind":"warning","text":"x"}'],
    ["a kind inherited by every object", '{"kind":"toString","text":"x"}'],
    ["a text that is not a string", '{"kind":"log","text":5}'],
  ])("takes %s for no entry", (_name, line) => {
    // Null, not a throw: unreadable output is an ordinary case for the parser.
    expect(parseEntry(line, 0)).toBeNull();
  });

  it("tests a global pattern afresh on each entry", () => {
    const entry = parseEntry('{"kind":"log","text":"onLoadStop"}', 0) as never;
    const matcher = { text: /Load/g };
    // Three tries matter: with lastIndex carried over, the second would start after "Load" and
    // fail, and the third would match again.
    expect([matches(entry, matcher), matches(entry, matcher), matches(entry, matcher)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    { kind: "page>", text: `f("${"a".repeat(20)}")`, kept: 'f("aaaaaaa', cut: true },
    { kind: "page<", text: "b".repeat(11), kept: "b".repeat(10), cut: true },
    { kind: "page!", text: "c".repeat(11), kept: "c".repeat(10), cut: true },
    // A UTF-16 pair is kept whole or not at all.
    { kind: "page>", text: `${"d".repeat(9)}\u{1f600}x`, kept: "d".repeat(9), cut: true },
    { kind: "page>", text: "e".repeat(10), kept: "e".repeat(10), cut: false },
    // What the driver decodes, and the shell's own lines, are never cut.
    { kind: "eval<", text: `"${"f".repeat(20)}"`, kept: `"${"f".repeat(20)}"`, cut: false },
    { kind: "log", text: "g".repeat(20), kept: "g".repeat(20), cut: false },
  ])("cuts a $kind text of $text.length characters to a bound of 10: $cut", (c) => {
    // The bound counts UTF-16 units. Nine "d", an emoji of two units and "x" make 12; cutting at
    // 10 would split the emoji, so 9 units are kept and the marker is given 12.
    const read = parseEntry(JSON.stringify({ kind: c.kind, text: c.text }), 0, 10);
    expect(read?.text).toBe(c.cut ? `${c.kept}${cutMarker(c.text.length)}` : c.text);
    expect(read?.textLength).toBe(c.text.length);
    // Without a bound the same line keeps its full text, whatever its kind.
    expect(parseEntry(JSON.stringify({ kind: c.kind, text: c.text }), 0)?.text).toBe(c.text);
  });
});
