// Hermes has shipped TextDecoder since React Native 0.85, but React Native's own type
// declarations do not list it yet.
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer): string;
}
