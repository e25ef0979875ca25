/** Ends the application's process. */
export interface ProcessControl {
  exit(code: number): never | void;
}
