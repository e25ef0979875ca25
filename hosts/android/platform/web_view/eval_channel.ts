import type { Logger } from "../../../../src/platform/logger.ts";
import { appOrigin, evaluationScript, type EvalAnswer } from "./page_scripts.ts";

/** How long an evaluation waits for the page's answer: the page queries answer at once. */
export const evaluationTimeoutMs = 10_000;

/** A script evaluated in the page threw; the message is the page's own "Name: message". */
export class PageScriptError extends Error {
  override name = "PageScriptError";

  /** What the script threw as the page's console names it after "Uncaught ". */
  readonly thrown: string;

  constructor(message: string, thrown: string) {
    super(message);
    this.thrown = thrown;
  }
}

/** The page did not answer an evaluation in time (or the script is not an expression). */
export class EvaluationTimeoutError extends Error {
  override name = "EvaluationTimeoutError";
}

/** A new document started loading before the evaluation was answered. */
export class DocumentChangedError extends Error {
  override name = "DocumentChangedError";
}

/** The web view's renderer process ended before the evaluation was answered. */
export class RenderProcessGoneError extends Error {
  override name = "RenderProcessGoneError";
}

/** The host side of evaluation with a result: ids, answers, time-outs and lost documents. */
export interface EvalChannel {
  /** Injects `source` wrapped with a fresh id; resolves with the page's JSON text of its value. */
  evaluate(source: string): Promise<string | null>;
  /** Settles the evaluation the answer names; an answer nothing waits for is logged and dropped. */
  receive(answer: EvalAnswer): void;
  /** A new document started: no evaluation of the old one can be answered any more. */
  documentStarted(url: string): void;
  /** The renderer process is gone, and every document with it. */
  renderProcessGone(didCrash: boolean): void;
  /** How many evaluations wait for an answer. */
  readonly pending: number;
}

interface Pending {
  readonly source: string;
  readonly resolve: (json: string | null) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Builds the channel over `inject`, which hands a script to the web view without a result; the
 * wrappers answer in documents at `origin` only.
 */
export function createEvalChannel(
  inject: (js: string) => void,
  logger: Logger,
  origin: string = appOrigin,
  timeoutMs: number = evaluationTimeoutMs,
): EvalChannel {
  const pending = new Map<number, Pending>();
  let lastId = 0;

  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    if (entry === undefined) return undefined;
    pending.delete(id);
    clearTimeout(entry.timer);
    return entry;
  };

  const rejectAll = (error: () => Error): void => {
    for (const id of [...pending.keys()]) settle(id)?.reject(error());
  };

  return {
    evaluate(source: string): Promise<string | null> {
      const id = ++lastId;
      return new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => {
          settle(id)?.reject(
            new EvaluationTimeoutError(
              `Script not answered within ${timeoutMs} ms: ${shortened(source)}`,
            ),
          );
        }, timeoutMs);
        pending.set(id, { source, resolve, reject, timer });
        try {
          inject(evaluationScript(id, source, origin));
        } catch (error) {
          settle(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },

    receive(answer: EvalAnswer): void {
      const entry = settle(answer.id);
      if (entry === undefined) {
        logger.print(`dropped the answer to evaluation ${answer.id}: nothing waits for it`);
        return;
      }
      if (answer.ok) entry.resolve(answer.json);
      else entry.reject(new PageScriptError(answer.error, answer.thrown));
    },

    documentStarted(url: string): void {
      rejectAll(
        () => new DocumentChangedError(`Script not answered: a new document started at ${url}`),
      );
    },

    renderProcessGone(didCrash: boolean): void {
      const how = didCrash ? "crashed" : "was ended by the system";
      rejectAll(
        () => new RenderProcessGoneError(`Script not answered: the web view's renderer ${how}`),
      );
    },

    get pending(): number {
      return pending.size;
    },
  };
}

/** The start of a script for an error message; page calls can be megabytes of Base64. */
function shortened(source: string): string {
  return source.length <= 80 ? source : `${source.slice(0, 80)}…`;
}
