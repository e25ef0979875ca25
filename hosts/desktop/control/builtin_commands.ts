import { writeEntry } from "../command_line/device_log.ts";
import type { ChromiumWebView } from "../web_view/web_view.ts";
import { type ArgSpecs, type Command, type RunContext, defineCommand } from "./command.ts";
import type { CommandTable } from "./command_table.ts";

export interface BuiltinContext {
  /** The page's web view, null until it exists. */
  webView(): ChromiumWebView | null;
  /** Closes the browser and ends the process with `code`. */
  shutdown(code: number): Promise<void>;
  table: CommandTable;
}

/** How long an evaluation's answer is waited for when its line names no `timeout`. */
export const defaultEvaluationTimeoutMs = 30_000;
/** The longest a timer waits. */
const longestTimeoutMs = 2 ** 31 - 1;

/** How a console evaluation's answer is waited for. */
export interface EvaluationWait {
  /** Whether a promise completion value is waited for. */
  readonly settle: boolean;
  /** Evaluated as the console's input: top-level `await`, `let` and `const` declared again. */
  readonly repl: boolean;
  readonly timeoutMs: number;
}

/**
 * Prints a console evaluation's answer as "eval< " + its JSON, or "eval! " + its error; a text
 * instead of the evaluation says why there is nothing to evaluate in. Past `timeoutMs` the
 * answer is a time-out, and one that comes later prints nothing: the page releases what it
 * answers with on its own. `id` is the asking line's.
 */
export async function printEvaluation(
  evaluate: (() => Promise<string | null>) | string,
  id: string | undefined,
  { settle, timeoutMs }: EvaluationWait,
): Promise<void> {
  if (typeof evaluate === "string") {
    writeEntry("eval!", evaluate, id);
    return;
  }
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<"timed out">((resolve) => {
    timer = setTimeout(resolve, timeoutMs, "timed out");
  });
  try {
    // Called here and now, so the evaluation is on its way before the next command starts.
    const answer = evaluate();
    answer.catch(() => undefined);
    const settled = await Promise.race([answer.then((json) => ({ json })), timedOut]);
    if (settled === "timed out") {
      const why = settle ? "the promise did not settle" : "the page did not answer";
      writeEntry("eval!", `Evaluation timed out after ${timeoutMs} ms (${why})`, id);
      return;
    }
    writeEntry("eval<", settled.json ?? "null", id);
  } catch (error) {
    writeEntry("eval!", error instanceof Error ? error.message : String(error), id);
  } finally {
    clearTimeout(timer);
  }
}

/** The arguments of `eval` and `window` after the script: how its answer is waited for. */
export const evaluationArgs = {
  await: {
    type: "boolean",
    optional: true,
    help: "true: when the script ends with a promise, wait for it and print its outcome",
  },
  timeout: {
    type: "number",
    optional: true,
    check: (value) =>
      Number.isInteger(value) && (value as number) >= 1 && (value as number) <= longestTimeoutMs
        ? null
        : `whole milliseconds from 1 to ${longestTimeoutMs}`,
    help: `milliseconds the answer is waited for (default ${defaultEvaluationTimeoutMs})`,
  },
} as const satisfies ArgSpecs;

/**
 * How the evaluation of a line with `evaluationArgs` waits for its answer. Typed as words it is
 * a console's input: it takes top-level `await` and waits for the promise it ends with; a JSON
 * line says so itself.
 */
export function evaluationWait(
  args: { readonly await: boolean | undefined; readonly timeout: number | undefined },
  form: RunContext["form"],
): EvaluationWait {
  const words = form === "words";
  return {
    settle: words || (args.await ?? false),
    repl: words,
    timeoutMs: args.timeout ?? defaultEvaluationTimeoutMs,
  };
}

/** Commands of the simulator itself: quit, eval, help. */
export function builtinCommands(context: BuiltinContext): Command[] {
  return [
    defineCommand({
      name: "quit",
      summary: "close the browser and end the simulator (exit status 0)",
      args: {},
      urgent: true,
      run: () => context.shutdown(0),
    }),
    defineCommand({
      name: "eval",
      summary:
        'evaluate a script in the page like a developer console (top-level await, let again); prints "eval< " + JSON',
      args: { script: { type: "string", rest: true, help: "the script text" }, ...evaluationArgs },
      touchesPage: true,
      run: (args, { id, form }) => {
        const webView = context.webView();
        const wait = evaluationWait(args, form);
        return printEvaluation(
          webView === null
            ? "the page is not shown yet"
            : () => webView.evaluateForConsole(args.script, wait.settle, wait.repl),
          id,
          wait,
        );
      },
    }),
    defineCommand({
      name: "help",
      summary: "list the control commands",
      args: {},
      run: () => {
        for (const line of context.table.helpLines()) writeEntry("help", line);
      },
    }),
  ];
}
