/** Thrown by a channel that the host application does not provide. */
export class MissingPluginError extends Error {
  override name = "MissingPluginError";
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The native host application's method channels, standard method-call encoding. */
export interface NativeChannels {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
