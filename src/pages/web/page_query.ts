import type { WebViewController } from "../../platform/web_view.ts";
import { Real, decodePageJson } from "./page_json.ts";

/**
 * Evaluates a page query such as "getBackToastTip()" and decodes its answer: the web view's JSON
 * text of the completion value decodes to the page's string, which decodes to a JSON object.
 */
export async function evaluatePageQuery(
  controller: WebViewController,
  query: string,
): Promise<{ readonly text: string; readonly value: Readonly<Record<string, unknown>> }> {
  const text = await evaluatePageString(controller, query);
  return { text, value: decodePageObject(query, text) };
}

/** Evaluates a page query and answers the page's string, not yet decoded as JSON. */
export async function evaluatePageString(
  controller: WebViewController,
  query: string,
): Promise<string> {
  const completion = await controller.evaluateJavascript(query);
  const text: unknown = completion === null ? null : decodeJson(query, completion, JSON.parse);
  if (typeof text !== "string") {
    throw new TypeError(`Page query ${query} did not answer a string but ${jsonKind(text)}`);
  }
  return text;
}

/**
 * Decodes the page's string of `query` as JSON, which must give an object; reals the page wrote
 * stay reals (`Real`). `onDecoded` sees the decoded value before that is checked, so a caller can
 * log whatever the page sent.
 */
export function decodePageObject(
  query: string,
  text: string,
  onDecoded?: (value: unknown) => void,
): Readonly<Record<string, unknown>> {
  const value = decodeJson(query, text, decodePageJson);
  onDecoded?.(value);
  if (
    typeof value !== "object" ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Real
  ) {
    throw new TypeError(`Page query ${query} did not answer a JSON object but ${jsonKind(value)}`);
  }
  return value as Readonly<Record<string, unknown>>;
}

// Errors name the kind of answer, never the answer: the request header carries the user's token,
// and the JSON parser's own message quotes the text it failed on.
function decodeJson(query: string, text: string, decode: (text: string) => unknown): unknown {
  try {
    return decode(text);
  } catch (error) {
    throw new SyntaxError(`Page query ${query} did not answer JSON text`, { cause: error });
  }
}

function jsonKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (value instanceof Real) return "a number";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}
