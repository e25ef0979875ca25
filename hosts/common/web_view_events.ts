import type {
  ConsoleMessage,
  WebResourceError,
  WebResourceResponse,
} from "../../src/platform/web_view.ts";

/** Console levels as the Android web view names them. */
export type ConsoleLevel = "TIP" | "LOG" | "WARNING" | "ERROR" | "DEBUG";

/** Maps a Chromium console message type to the web view's level. */
export function consoleLevelOf(type: string): ConsoleLevel {
  switch (type) {
    case "warning":
      return "WARNING";
    case "error":
    case "assert":
      return "ERROR";
    case "debug":
    case "trace":
      return "DEBUG";
    default:
      return "LOG";
  }
}

export class PageConsoleMessage implements ConsoleMessage {
  constructor(
    readonly level: ConsoleLevel,
    readonly message: string,
  ) {}

  toString(): string {
    return `ConsoleMessage{message: ${this.message}, messageLevel: ${this.level}}`;
  }
}

/** An error nothing in the page caught, as the web view's console reports it. */
export function uncaughtError(thrown: string): PageConsoleMessage {
  return new PageConsoleMessage("ERROR", `Uncaught ${thrown}`);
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
    return `WebResourceResponse{url: ${this.url}, statusCode: ${this.statusCode}, reasonPhrase: ${this.reasonPhrase}}`;
  }
}
