import type { WebViewController } from "../../platform/web_view.ts";

/**
 * Evaluates a page query such as "getBackToastTip()" and decodes its answer: the web view's JSON
 * text of the completion value decodes to the page's string, which decodes to a JSON object.
 */
export async function evaluatePageQuery(
  controller: WebViewController,
  query: string,
): Promise<{ readonly text: string; readonly value: Readonly<Record<string, unknown>> }> {
  const completion = await controller.evaluateJavascript(query);
  const text: unknown = completion === null ? null : JSON.parse(completion);
  if (typeof text !== "string") {
    throw new TypeError(`Page query ${query} did not answer a string: ${completion}`);
  }
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`Page query ${query} did not answer a JSON object: ${text}`);
  }
  return { text, value: value as Readonly<Record<string, unknown>> };
}
