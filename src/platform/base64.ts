/** The Base64 codec: standard alphabet, with padding, without line breaks. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** The longest text this engine can hold; building a longer one throws a RangeError. */
  readonly maxTextLength: number;
}
