import { writeEntry } from "../device_log.ts";
import type { ChromiumWebView } from "../web_view.ts";
import { type Command, defineCommand } from "./command.ts";
import type { CommandTable } from "./command_table.ts";

export interface BuiltinContext {
  /** The page's web view, null until it exists. */
  webView(): ChromiumWebView | null;
  /** Closes the browser and ends the process with `code`. */
  shutdown(code: number): Promise<void>;
  table: CommandTable;
}

/**
 * Prints a console evaluation's answer as "eval< " + its JSON, or "eval! " + its error; a text
 * instead of the evaluation says why there is nothing to evaluate in. `id` is the asking line's.
 */
export async function printEvaluation(
  evaluate: (() => Promise<string | null>) | string,
  id: string | undefined,
) {
  if (typeof evaluate === "string") {
    writeEntry("eval!", evaluate, id);
    return;
  }
  try {
    writeEntry("eval<", (await evaluate()) ?? "null", id);
  } catch (error) {
    writeEntry("eval!", error instanceof Error ? error.message : String(error), id);
  }
}

/** The argument of `eval` and `window` that waits for a promise's outcome. */
export const settleArg = {
  type: "boolean",
  optional: true,
  help: "true: when the script ends with a promise, wait for it and print its outcome",
} as const;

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
      summary: 'evaluate a script in the page like a developer console; prints "eval< " + JSON',
      args: { script: { type: "string", rest: true, help: "the script text" }, await: settleArg },
      run: ({ script, await: settle }, { id }) => {
        const webView = context.webView();
        return printEvaluation(
          webView === null
            ? "the page is not shown yet"
            : () => webView.evaluateForConsole(script, settle ?? false),
          id,
        );
      },
    }),
    defineCommand({
      name: "help",
      summary: "list the control commands",
      args: {},
      run: () => {
        for (const command of context.table.list()) {
          const args = Object.entries(command.args)
            .map(([key, spec]) => {
              const value = spec.oneOf?.map((choice) => String(choice)).join("|") ?? spec.type;
              const arg = spec.rest ? `<${key}>` : `${key}=${value}`;
              return spec.optional ? `[${arg}]` : arg;
            })
            .join(" ");
          writeEntry("help", `  ${`${command.name} ${args}`.trim().padEnd(28)} ${command.summary}`);
        }
      },
    }),
  ];
}
