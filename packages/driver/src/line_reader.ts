/** What is known of a line that was over the limit: its size and its two ends. */
export interface DroppedLine {
  /** Its length in bytes, without its line end. */
  readonly bytes: number;
  /** Its first and last bytes (at most `edgeBytes` each), decoded as UTF-8. */
  readonly head: string;
  readonly tail: string;
}

/** How much of each end of a dropped line is kept: enough for an entry's kind and its id. */
export const edgeBytes = 256;

const lf = 0x0a;
const cr = 0x0d;
const empty = Buffer.alloc(0);

/**
 * Cuts a byte stream into LF-ended lines (a CR before the LF is dropped) and decodes each as
 * UTF-8, bad bytes becoming U+FFFD. A line longer than `limit` bytes is not built: from the
 * moment it is over, its bytes are counted and let go as they come, and it is reported once it
 * ends, so no more than the limit is ever held.
 */
export class LineReader {
  readonly #limit: number;
  readonly #onLine: (line: string) => void;
  readonly #onDropped: (line: DroppedLine) => void;
  #parts: Buffer[] = [];
  #held = 0;
  /** The line being dropped: its bytes so far and its ends; null while one is being built. */
  #dropping: { bytes: number; head: Buffer; tail: Buffer } | null = null;

  constructor(
    limit: number,
    onLine: (line: string) => void,
    onDropped: (line: DroppedLine) => void,
  ) {
    this.#limit = limit;
    this.#onLine = onLine;
    this.#onDropped = onDropped;
  }

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(lf, start);
      this.#take(chunk.subarray(start, end === -1 ? chunk.length : end));
      if (end === -1) return;
      this.#endLine();
      start = end + 1;
    }
  }

  /** The stream has ended: a last line without its LF still counts. */
  end(): void {
    if (this.#held > 0 || this.#dropping !== null) this.#endLine();
  }

  #take(piece: Buffer): void {
    if (piece.length === 0) return;
    const dropping = this.#dropping;
    if (dropping !== null) {
      dropping.bytes += piece.length;
      if (dropping.head.length < edgeBytes) dropping.head = edge([dropping.head, piece], "head");
      dropping.tail = edge([dropping.tail, piece], "tail");
      return;
    }
    // One byte more than the limit may be the CR of a CRLF.
    if (this.#held + piece.length <= this.#limit + 1) {
      this.#parts.push(piece);
      this.#held += piece.length;
      return;
    }
    const parts = [...this.#parts, piece];
    this.#dropping = {
      bytes: this.#held + piece.length,
      head: edge(parts, "head"),
      tail: edge(parts, "tail"),
    };
    this.#parts = [];
    this.#held = 0;
  }

  #endLine(): void {
    const dropping = this.#dropping;
    if (dropping !== null) {
      this.#dropping = null;
      let { bytes, tail } = dropping;
      if (tail.at(-1) === cr) {
        bytes -= 1;
        tail = tail.subarray(0, -1);
      }
      this.#onDropped({ bytes, head: dropping.head.toString(), tail: tail.toString() });
      return;
    }
    let bytes = this.#parts.length === 1 ? (this.#parts[0] as Buffer) : Buffer.concat(this.#parts);
    this.#parts = [];
    this.#held = 0;
    if (bytes.at(-1) === cr) bytes = bytes.subarray(0, -1);
    if (bytes.length > this.#limit) {
      this.#onDropped({
        bytes: bytes.length,
        head: bytes.subarray(0, edgeBytes).toString(),
        tail: bytes.subarray(-edgeBytes).toString(),
      });
      return;
    }
    const line = bytes.toString();
    // A long line's bytes may go while its text is read.
    bytes = empty;
    this.#onLine(line);
  }
}

/** The first or last `edgeBytes` of `parts` joined, copied so that no part is kept alive. */
function edge(parts: readonly Buffer[], end: "head" | "tail"): Buffer {
  const taken: Buffer[] = [];
  let length = 0;
  for (let i = 0; i < parts.length && length < edgeBytes; i++) {
    const part = parts[end === "head" ? i : parts.length - 1 - i] as Buffer;
    if (end === "head") taken.push(part);
    else taken.unshift(part);
    length += part.length;
  }
  const joined = Buffer.concat(taken);
  return Buffer.from(end === "head" ? joined.subarray(0, edgeBytes) : joined.subarray(-edgeBytes));
}
