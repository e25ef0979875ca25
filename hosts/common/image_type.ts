const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** Each type's signature: bytes that must stand at the given offsets. */
const signatures: readonly (readonly [
  string,
  readonly (readonly [number, readonly number[]])[],
])[] = [
  ["png", [[0, [0x89, ...ascii("PNG")]]]],
  ["jpg", [[0, [0xff, 0xd8, 0xff]]]],
  ["gif", [[0, ascii("GIF8")]]],
  [
    "webp",
    [
      [0, ascii("RIFF")],
      [8, ascii("WEBP")],
    ],
  ],
];

/** The file extension the image's first bytes announce; null for anything but PNG, JPEG, GIF, WebP. */
export function imageExtension(bytes: Uint8Array): string | null {
  const match = signatures.find(([, parts]) =>
    parts.every(([offset, magic]) => magic.every((byte, i) => bytes[offset + i] === byte)),
  );
  return match?.[0] ?? null;
}
