/** The preferences store; the shell only opens it. */
export interface Preferences {
  open(): Promise<void>;
}
