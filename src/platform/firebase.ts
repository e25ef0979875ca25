export interface Firebase {
  /** Initialises the default application from the host's configuration. */
  initializeApp(): Promise<void>;
}
