/** The Base64 codec: standard alphabet, with padding, without line breaks. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
}
