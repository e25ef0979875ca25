import type { Logger } from "../../../../src/platform/logger.ts";
import { decodeEnvelope, type Envelope } from "./page_scripts.ts";

/** What the library's message event says about one posted text. */
export interface PostedMessage {
  /** The sending frame's origin (the library's message-listener path). */
  readonly url: string;
  readonly data: string;
  /** Set by our patch of the library on the message-listener path; absent on the fallback. */
  readonly isMainFrame?: unknown;
}

/**
 * Whether `url` is at the trusted `origin` (the app's, or a debug build's dev server): the
 * listener path gives the bare origin, the fallback a whole URL. Compared as text, as React
 * Native's URL has no `origin`.
 */
export function isAppOrigin(url: string, origin: string): boolean {
  return url === origin || url.startsWith(`${origin}/`);
}

/**
 * The envelope of a message the main frame at the trusted `origin` posted; anything else is
 * dropped with one line and null. Page messages start device actions and evaluation answers
 * carry the user's token, so another origin or an iframe is never believed.
 */
export function acceptMessage(
  message: PostedMessage,
  origin: string,
  logger: Logger,
): Envelope | null {
  const isIframe = message.isMainFrame === false;
  if (isIframe || !isAppOrigin(message.url, origin)) {
    const where = isIframe ? "an iframe" : "the main frame";
    logger.print(
      `dropped a message from ${where} at ${message.url || "about:blank"}: ` +
        `only the main frame at ${origin} may send`,
    );
    return null;
  }
  const envelope = decodeEnvelope(message.data);
  if (envelope === null) {
    logger.print(`dropped a message from ${message.url}: it is not one of the shell's envelopes`);
  }
  return envelope;
}
