/*
 * Feeds byte chunks to a LineReader and checks the lines and dropped-line reports it hands back.
 * Both of the reader's callbacks push into one array here, so a single comparison covers the
 * content and the order in which lines and drops arrive. The table runs short inputs under a tiny
 * limit, and the two tests after it look at what has been delivered before a line, or the stream,
 * has ended.
 */
import { describe, expect, it } from "vitest";
import { type DroppedLine, LineReader, edgeBytes } from "../src/line_reader.ts";

const limit = 8;

/** What a reader with an 8-byte limit makes of `chunks`, ended or not. */
function read(chunks: readonly (string | Buffer)[], ended = true): (string | DroppedLine)[] {
  const seen: (string | DroppedLine)[] = [];
  const reader = new LineReader(
    limit,
    (line) => seen.push(line),
    (line) => seen.push(line),
  );
  // Buffer.from encodes a string as UTF-8 and takes raw bytes as they are, so a case can cut a
  // character in two.
  for (const chunk of chunks) reader.push(Buffer.from(chunk));
  if (ended) reader.end();
  return seen;
}

describe("the driver's line reader", () => {
  // In the long-line case the pieces before the CRLF add up to 7 + 3 + 600 + 11 = 621 bytes. The
  // expected head is 10 + (edgeBytes - 10) = edgeBytes long, the tail (edgeBytes - 12) + 11, one
  // byte less.
  it.each<[string, readonly (string | Buffer)[], readonly (string | DroppedLine)[]]>([
    ["lines in one chunk", ["a\nbc\n"], ["a", "bc"]],
    ["a line over several chunks", ["ab", "cd", "e\nf\n"], ["abcde", "f"]],
    ["CRLF ends and empty lines", ["a\r\n\r\n\nb\r", "\n"], ["a", "", "", "b"]],
    ["a last line without its end", ["a\nlast"], ["a", "last"]],
    [
      "a character split between chunks",
      [Buffer.from([0xe4, 0xbd]), Buffer.from([0xa0, 0x0a])],
      ["你"],
    ],
    ["bytes that are not UTF-8", [Buffer.from([0x61, 0xff, 0x0a])], ["a\ufffd"]],
    ["a line of exactly the limit", ["12345678\n"], ["12345678"]],
    ["the limit and the CR of a CRLF", ["1234", "5678\r\n"], ["12345678"]],
    [
      "a line one byte over, then the next",
      ["123456789\nok\n"],
      [{ bytes: 9, head: "123456789", tail: "123456789" }, "ok"],
    ],
    [
      "a long line over many chunks, its CRLF not counted",
      ['{"kind"', ':"x', "x".repeat(600), '","id":"7"}\r\nnext\n'],
      [
        {
          bytes: 7 + 3 + 600 + 11,
          head: `{"kind":"x${"x".repeat(edgeBytes - 10)}`,
          tail: `${"x".repeat(edgeBytes - 12)}","id":"7"}`,
        },
        "next",
      ],
    ],
    [
      "a long line the stream ends in",
      ["ab\n", "x".repeat(20)],
      ["ab", { bytes: 20, head: "x".repeat(20), tail: "x".repeat(20) }],
    ],
  ])("reads %s", (_name, chunks, lines) => {
    expect(read(chunks)).toEqual(lines);
  });

  it("holds no more than the limit of a line being dropped, and reports it only at its end", () => {
    const seen: (string | DroppedLine)[] = [];
    const reader = new LineReader(
      1024,
      (line) => seen.push(line),
      (line) => seen.push(line),
    );
    const chunk = Buffer.alloc(64 * 1024, "y");
    for (let i = 0; i < 1024; i++) reader.push(chunk);
    expect(seen).toEqual([]);
    reader.push(Buffer.from("z\nafter\n"));
    // The newline is not counted: 1024 chunks of 64 KiB and the "z" make 64 MiB + 1.
    expect(seen).toEqual([
      {
        bytes: 64 * 1024 * 1024 + 1,
        head: "y".repeat(edgeBytes),
        tail: `${"y".repeat(edgeBytes - 1)}z`,
      },
      "after",
    ]);
  });

  it("gives a line that has not ended yet only when the stream ends", () => {
    expect(read(["a\npart"], false)).toEqual(["a"]);
  });
});
