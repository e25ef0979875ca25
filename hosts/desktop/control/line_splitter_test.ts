/*
 * Feeds byte chunks to `LineSplitter` and compares the lines and refusals it reports, in the order
 * they come. Both callbacks write into one list, so a refusal in the wrong place or reported twice
 * fails the test. A limit of 8 bytes keeps the edge cases short enough to read.
 */
import { describe, expect, it } from "vitest";
import { LineSplitter } from "./line_splitter.ts";

const limit = 8;
const tooLong = `refused: line longer than ${limit} bytes, skipped`;
const notUtf8 = "refused: line not valid UTF-8, skipped";

/** What the splitter makes of `chunks` (text, or bytes as arrays), in order. */
function split(chunks: readonly (string | readonly number[])[], end = true): string[] {
  const seen: string[] = [];
  const splitter = new LineSplitter(
    limit,
    (line) => seen.push(`line: ${line}`),
    (reason) => seen.push(`refused: ${reason}`),
  );
  // `Buffer.from` takes text as UTF-8 and an array as raw bytes; the cast only settles which
  // overload the compiler sees.
  for (const chunk of chunks) splitter.push(Buffer.from(chunk as string));
  if (end) splitter.end();
  return seen;
}

describe("LineSplitter", () => {
  // Up to 9 bytes are held, since the ninth may be a CR: `12345678` with CRLF passes, while
  // `123456789` is refused once its LF arrives. `12345` and `67890` make 10, so that line is
  // refused at the second chunk and skipped up to its LF. Split characters decode because a line's
  // bytes are joined first.
  it.each<[string, (string | number[])[], string[]]>([
    ["lines in one chunk", ["quit\nhelp\n"], ["line: quit", "line: help"]],
    ["a line split across chunks", ["qu", "i", "t\nhe", "lp\n"], ["line: quit", "line: help"]],
    ["CRLF, the CR in its own chunk", ["quit\r", "\nhelp\r\n"], ["line: quit", "line: help"]],
    ["a CR inside a line", ["a\rb\n"], ["line: a\rb"]],
    ["an empty line", ["\n\nquit\n"], ["line: ", "line: ", "line: quit"]],
    ["a last line without LF", ["help\nquit"], ["line: help", "line: quit"]],
    ["a line of exactly the limit, with CRLF", ["12345678\r\n"], ["line: 12345678"]],
    ["a line one byte over the limit", ["123456789\nnext\n"], [tooLong, "line: next"]],
    ["a line over the limit ending in CR", ["123456789\r\nnext\n"], [tooLong, "line: next"]],
    [
      "a long line across many chunks, then a valid one",
      ["12345", "67890", "abcdef", "ghij\nnext\n"],
      [tooLong, "line: next"],
    ],
    ["a long last line without LF", ["next\n", "1234567890abc"], ["line: next", tooLong]],
    [
      "multi-byte characters split across chunks",
      [
        [0xe7, 0xbd],
        [0x91, 0x0a],
      ],
      ["line: 网"],
    ],
    [
      "bytes that are not UTF-8, then a valid line",
      [[0x71, 0xff, 0x0a], "next\n"],
      [notUtf8, "line: next"],
    ],
    [
      "a cut-off character at the end of a line",
      [[0xe7, 0xbd, 0x0a], "next\n"],
      [notUtf8, "line: next"],
    ],
    ["a lone surrogate's bytes", [[0xed, 0xa0, 0x80, 0x0a]], [notUtf8]],
  ])("splits %s", (_name, chunks, seen) => {
    expect(split(chunks)).toEqual(seen);
  });

  it("refuses an over-long line as soon as it is one, and once", () => {
    // The first two chunks make 9 bytes and are still held; `more` brings 13 and the refusal, and
    // the last chunk is dropped silently. Without `end`, the report has to come from `push` alone.
    expect(split(["1234", "56789", "more", "and more"], false)).toEqual([tooLong]);
  });
});
