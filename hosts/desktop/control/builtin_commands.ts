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
      args: { script: { type: "string", rest: true, help: "the script text" } },
      run: async ({ script }) => {
        const webView = context.webView();
        if (webView === null) {
          writeEntry("eval!", "the page is not shown yet");
          return;
        }
        try {
          writeEntry("eval<", (await webView.evaluateForConsole(script)) ?? "null");
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          writeEntry("eval!", text);
        }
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
