/**
 * Strict UTF-8 decoding, as the web platform's fatal UTF-8 decoder does it, for engines that have
 * no such decoder (Hermes). Overlong forms, surrogates, code points past U+10FFFF and cut
 * sequences are refused; a leading byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length) {
    const lead = bytes[index] ?? 0;
    if (lead < 0x80) {
      units[length++] = lead;
      index += 1;
      continue;
    }
    // The allowed range of the second byte narrows for E0, ED, F0 and F4 (RFC 3629's table).
    let needed: number;
    let codePoint: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw notUtf8();
    }
    // A byte past the end reads as 0, outside every allowed range: a cut sequence is refused.
    for (let offset = 1; offset <= needed; offset++) {
      const next = bytes[index + offset] ?? 0;
      if (next < low || next > high) throw notUtf8();
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    index += needed + 1;
    if (codePoint < 0x10000) {
      units[length++] = codePoint;
    } else {
      const above = codePoint - 0x10000;
      units[length++] = 0xd800 | (above >> 10);
      units[length++] = 0xdc00 | (above & 0x3ff);
    }
  }
  return unitsText(units, length);
}

/** The same error the web platform's decoder throws, so the logged text stays as it was. */
function notUtf8(): TypeError {
  return new TypeError("The encoded data was not valid for encoding utf-8");
}

/** Code units to text in slices, since an argument list has a size limit. */
function unitsText(units: Uint16Array, length: number): string {
  const slice = 8192;
  let text = "";
  for (let start = 0; start < length; start += slice) {
    text += String.fromCharCode(...units.subarray(start, Math.min(length, start + slice)));
  }
  return text;
}
