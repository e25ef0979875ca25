/** The longest control line taken, in bytes without its line break; longer ones are skipped. */
export const controlLineLimitBytes = 64 * 1024 * 1024;

const lf = 0x0a;
const cr = 0x0d;

/**
 * Cuts a byte stream into LF-ended lines (a CR before the LF is dropped) and decodes each as
 * UTF-8. A line longer than `limit` is refused as soon as it is, and its bytes are dropped as
 * they come, so no more than the limit is ever held; a line that is not UTF-8 is refused too.
 */
export class LineSplitter {
  readonly #decoder = new TextDecoder("utf-8", { fatal: true });
  #parts: Buffer[] = [];
  #held = 0;
  #dropping = false;

  constructor(
    private readonly limit: number,
    private readonly onLine: (line: string) => void,
    private readonly onRefused: (reason: string) => void,
  ) {}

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

  /** The input has ended: a last line without its LF still counts. */
  end(): void {
    if (this.#held > 0 || this.#dropping) this.#endLine();
  }

  #take(piece: Buffer): void {
    if (this.#dropping || piece.length === 0) return;
    // One byte more than the limit may be the CR of a CRLF.
    if (this.#held + piece.length > this.limit + 1) {
      this.#parts = [];
      this.#held = 0;
      this.#dropping = true;
      this.#refuseLong();
      return;
    }
    this.#parts.push(piece);
    this.#held += piece.length;
  }

  #refuseLong(): void {
    this.onRefused(`line longer than ${this.limit} bytes, skipped`);
  }

  #endLine(): void {
    if (this.#dropping) {
      this.#dropping = false;
      return;
    }
    let bytes = Buffer.concat(this.#parts, this.#held);
    this.#parts = [];
    this.#held = 0;
    if (bytes.at(-1) === cr) bytes = bytes.subarray(0, -1);
    if (bytes.length > this.limit) {
      this.#refuseLong();
      return;
    }
    let line: string;
    try {
      line = this.#decoder.decode(bytes);
    } catch {
      this.onRefused("line not valid UTF-8, skipped");
      return;
    }
    this.onLine(line);
  }
}
