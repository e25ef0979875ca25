import type { Protocol } from "devtools-protocol";

/** One key as a keyboard reports it, for the app's page. */
export interface KeyStroke {
  /** `KeyboardEvent.key`, `code` and `keyCode`. */
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  /** Alt 1, Ctrl 2, Meta 4, Shift 8, as the DevTools protocol counts them. */
  readonly modifiers: number;
}

const shift = 8;

/**
 * What a key types, if anything: a character, alone or with Shift, and Enter's carriage return,
 * without which Enter neither submits a form nor breaks a line.
 */
function typedText({ key, modifiers }: KeyStroke): string | null {
  if ((modifiers & ~shift) !== 0) return null;
  if (key === "Enter") return "\r";
  return [...key].length === 1 ? key : null;
}

/**
 * The `Input.dispatchKeyEvent` for one half of a stroke: a key that types carries its text on
 * the way down, so the page gets its keypress and input as from a keyboard.
 */
export function keyEvent(
  event: "down" | "up",
  stroke: KeyStroke,
): Protocol.Input.DispatchKeyEventRequest {
  const text = event === "down" ? typedText(stroke) : null;
  return {
    type: event === "up" ? "keyUp" : text === null ? "rawKeyDown" : "keyDown",
    key: stroke.key,
    code: stroke.code,
    windowsVirtualKeyCode: stroke.keyCode,
    modifiers: stroke.modifiers,
    ...(text === null ? {} : { text }),
  };
}

/** The keys a press names, with the code and key code a keyboard gives them. */
const namedKeys: Readonly<Record<string, readonly [code: string, keyCode: number]>> = {
  Enter: ["Enter", 13],
  Backspace: ["Backspace", 8],
  Tab: ["Tab", 9],
  Escape: ["Escape", 27],
  ArrowLeft: ["ArrowLeft", 37],
  ArrowUp: ["ArrowUp", 38],
  ArrowRight: ["ArrowRight", 39],
  ArrowDown: ["ArrowDown", 40],
  Delete: ["Delete", 46],
  Home: ["Home", 36],
  End: ["End", 35],
};

export const keyNames: readonly string[] = Object.keys(namedKeys);

/** The punctuation keys of a US keyboard: each one's character, then with Shift. */
const punctuation: readonly (readonly [
  plain: string,
  shifted: string,
  code: string,
  keyCode: number,
])[] = [
  ["-", "_", "Minus", 189],
  ["=", "+", "Equal", 187],
  ["[", "{", "BracketLeft", 219],
  ["]", "}", "BracketRight", 221],
  ["\\", "|", "Backslash", 220],
  [";", ":", "Semicolon", 186],
  ["'", '"', "Quote", 222],
  [",", "<", "Comma", 188],
  [".", ">", "Period", 190],
  ["/", "?", "Slash", 191],
  ["`", "~", "Backquote", 192],
];

/** The digits' characters with Shift, from 0 to 9. */
const shiftedDigits = ")!@#$%^&*(";

/** The stroke that types `character` on a US keyboard; a character it lacks comes with no key. */
function characterStroke(character: string): KeyStroke {
  const plain = (code: string, keyCode: number, modifiers = 0): KeyStroke => ({
    key: character,
    code,
    keyCode,
    modifiers,
  });
  if (/^[a-z]$/.test(character)) {
    return plain(`Key${character.toUpperCase()}`, character.toUpperCase().charCodeAt(0));
  }
  if (/^[A-Z]$/.test(character)) return plain(`Key${character}`, character.charCodeAt(0), shift);
  if (/^[0-9]$/.test(character)) return plain(`Digit${character}`, character.charCodeAt(0));
  if (character === " ") return plain("Space", 32);
  const digit = shiftedDigits.indexOf(character);
  if (digit !== -1) return plain(`Digit${digit}`, 48 + digit, shift);
  for (const [unshifted, shifted, code, keyCode] of punctuation) {
    if (character === unshifted) return plain(code, keyCode);
    if (character === shifted) return plain(code, keyCode, shift);
  }
  // As a phone's keyboard sends a character without a key of its own.
  return plain("", 0);
}

/**
 * The stroke of a named key (`Enter`, `ArrowLeft`, ...) or of one character that is no control
 * character; null for anything else.
 */
export function pressedKey(key: string): KeyStroke | null {
  const named = Object.hasOwn(namedKeys, key) ? namedKeys[key] : undefined;
  if (named !== undefined) return { key, code: named[0], keyCode: named[1], modifiers: 0 };
  return /^\P{Cc}$/u.test(key) ? characterStroke(key) : null;
}
