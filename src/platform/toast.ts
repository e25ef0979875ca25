/** The toast overlay. */
export interface ToastOverlay {
  /** Shows `text` for `durationMs` at the overlay's default position and look. */
  show(text: string, options: { durationMs: number; textScaleFactor: number }): void;
}
