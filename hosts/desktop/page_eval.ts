import type { Page } from "playwright-core";

/** A script evaluated in the page threw; the message is the page's own "Name: message". */
export class PageScriptError extends Error {
  override name = "PageScriptError";

  /**
   * What the script threw as the page's console names it after "Uncaught ": "Name: message"
   * for an error, the value's text for anything else.
   */
  readonly thrown: string;

  constructor(message: string, thrown: string = message) {
    super(message);
    this.thrown = thrown;
  }
}

/** A script was not evaluated because the main frame is not at the required origin. */
export class OffOriginError extends Error {
  override name = "OffOriginError";
}

type Outcome =
  | { readonly kind: "value"; readonly json: string | null }
  | { readonly kind: "threw"; readonly text: string; readonly thrown: string }
  | { readonly kind: "offOrigin"; readonly origin: string };

/*
 * Runs inside the page, in its main world; kept as text so that no build step rewrites it. The
 * origin test and the script run in one task of the same document, so a navigation cannot slip
 * in between them. `location` is unforgeable, unlike `self.origin`.
 */
const guardedEvaluation = `([requiredOrigin, script, answers]) => {
  const threw = (error) => {
    const isError = typeof error === "object" && error !== null && "message" in error;
    const thrown = isError ? String(error.name) + ": " + String(error.message) : String(error);
    return { kind: "threw", text: isError ? thrown : "Uncaught " + thrown, thrown };
  };
  if (requiredOrigin !== null && location.origin !== requiredOrigin) {
    return { kind: "offOrigin", origin: location.origin };
  }
  let value;
  try {
    value = (0, eval)(script);
  } catch (error) {
    return threw(error);
  }
  if (!answers) return { kind: "value", json: null };
  try {
    const json = JSON.stringify(value);
    return { kind: "value", json: json === undefined ? null : json };
  } catch (error) {
    return threw(error);
  }
}`;

/**
 * Evaluates `script` in the page's main frame like a web view does: resolves with the
 * completion value as JSON text (null for undefined and other values JSON cannot write).
 * With `requiredOrigin`, nothing runs unless the main frame is at that origin
 * (`OffOriginError`). A script that throws rejects with `PageScriptError`. Without `answers`
 * the completion value is not written (it resolves with null), so only the script can fail.
 */
export async function evaluateInPage(
  page: Page,
  script: string,
  requiredOrigin: string | null,
  answers = true,
): Promise<string | null> {
  const call = `(${guardedEvaluation})(${JSON.stringify([requiredOrigin, script, answers])})`;
  const outcome = (await page.evaluate(call)) as Outcome;
  switch (outcome.kind) {
    case "value":
      return outcome.json;
    case "threw":
      throw new PageScriptError(outcome.text, outcome.thrown);
    case "offOrigin":
      throw new OffOriginError(
        `Script not evaluated: the main frame is at ${outcome.origin}, not ${requiredOrigin}`,
      );
  }
}
