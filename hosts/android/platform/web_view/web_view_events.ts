/*
 * Values describing page events, each with readonly fields set by its constructor and a one-line
 * `toString`, so `String(value)` can go straight into a log line or a comparison.
 */
import type {
  ConsoleMessage,
  WebResourceError,
  WebResourceResponse,
} from "../../../../src/platform/web_view.ts";
import type { ConsoleLevel } from "./page_scripts.ts";

/** A console entry of the page, in the text form the simulator gives it. */
export class PageConsoleMessage implements ConsoleMessage {
  constructor(
    readonly level: ConsoleLevel,
    readonly message: string,
  ) {}

  toString(): string {
    // The message comes first, unlike in the constructor: level WARNING with text "w" gives
    // `ConsoleMessage{message: w, messageLevel: WARNING}`.
    return `ConsoleMessage{message: ${this.message}, messageLevel: ${this.level}}`;
  }
}

export class ResourceError implements WebResourceError {
  constructor(
    readonly url: string,
    readonly description: string,
  ) {}

  toString(): string {
    return `WebResourceError{url: ${this.url}, description: ${this.description}}`;
  }
}

export class HttpErrorResponse implements WebResourceResponse {
  constructor(
    readonly url: string,
    readonly statusCode: number,
    readonly reasonPhrase: string,
  ) {}

  toString(): string {
    // Fields are inserted unescaped, so the text is for reading, not for parsing back.
    return `WebResourceResponse{url: ${this.url}, statusCode: ${this.statusCode}, reasonPhrase: ${this.reasonPhrase}}`;
  }
}
