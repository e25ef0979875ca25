/*
 * Defines the console commands that look at the phone's screen: one writes a picture through
 * `Screenshots`, the other evaluates a script in the device window. Both ask the context for the
 * page or window when they run, since either may be null.
 */
import { resolve } from "node:path";
import { type Command, CommandError, defineCommand } from "../control/command.ts";
import { evaluationArgs, evaluationWait, printEvaluation } from "../control/builtin_commands.ts";
import { simLog } from "../command_line/device_log.ts";
import type { ChromiumWebView } from "../web_view/web_view.ts";
import type { DeviceWindow } from "./device_window.ts";
import type { Screenshots } from "./screenshot.ts";

export interface WindowCommandsContext {
  readonly screenshots: Screenshots;
  /** The page's web view, null until it exists. */
  webView(): ChromiumWebView | null;
  /** The device window, null when there is none. */
  window(): DeviceWindow | null;
}

/** Commands of the phone's screen: a screenshot of it, a look into the device window. */
export function windowCommands(context: WindowCommandsContext): Command[] {
  // Building the list touches neither page nor window, so it can be done before they exist.
  return [
    defineCommand({
      name: "screenshot",
      summary: "write a PNG of the device's screen as a person sees it, the phone's UI included",
      args: { file: { type: "string", rest: true, help: "the PNG file to write" } },
      // Trimmed here as in `run`, so a name of blanks is refused before it could resolve to the
      // working directory.
      check: ({ file }) => (file.trim() === "" ? "file names the PNG to write" : null),
      touchesPage: true,
      run: async ({ file }) => {
        const webView = context.webView();
        if (webView === null) throw new CommandError("the page is not shown yet");
        const path = resolve(file.trim());
        // A refused target or a failed drawing rejects here, so the success line is not logged.
        const { width, height } = await context.screenshots.take(webView.page, path);
        simLog(`screenshot: ${path} (${width} × ${height} px)`);
      },
    }),
    defineCommand({
      name: "window",
      summary: 'evaluate a script in the device window (--headed or --window); prints "eval< "',
      args: { script: { type: "string", rest: true, help: "the script text" }, ...evaluationArgs },
      touchesPage: true,
      run: (args, { id, form }) => {
        const window = context.window();
        const wait = evaluationWait(args, form);
        // Takes either the reason as text or a function that starts the evaluation.
        return printEvaluation(
          window === null
            ? "there is no device window (start with --headed or --window)"
            : () => window.evaluate(args.script, wait.settle, wait.repl),
          id,
          wait,
        );
      },
    }),
  ];
}
