import { execFile } from "node:child_process";
import { defineCommand } from "../control/command.ts";
import { simLog } from "../command_line/device_log.ts";
import { errorText } from "../command_line/error_text.ts";
import { scripted } from "./next_outcome.ts";
import type { SimulatedService } from "./service.ts";

/** Hands one URL to the desktop. */
export type OpenOnDesktop = (url: string) => void;

/** Opens `url` with xdg-open: the URL is its one argument and no shell reads it. */
function xdgOpen(url: string): void {
  const child = execFile("xdg-open", [url], (error) => {
    if (error !== null) simLog(`launcher: xdg-open ${url} failed: ${errorText(error)}`);
  });
  // The simulator may end before the desktop's browser has taken the URL.
  child.unref();
}

/** Where the launchers send what they would open on the device. */
export interface DesktopOpener {
  /** Opens `url` in the desktop's browser when asked to; otherwise does nothing. */
  open(url: string): void;
}

/**
 * Opens launched URLs in the desktop's browser, only after `launcher open=true`. Only web
 * addresses leave the simulator: any other scheme would reach whatever the desktop runs for it.
 */
export function createDesktopOpener(
  openOnDesktop: OpenOnDesktop = xdgOpen,
): SimulatedService<DesktopOpener> {
  let enabled = false;
  return {
    port: {
      open(url) {
        if (!enabled) return;
        const protocol = URL.canParse(url) ? new URL(url).protocol : "";
        if (protocol !== "http:" && protocol !== "https:") {
          simLog(`launcher: not opening on the desktop, not an http or https URL: ${url}`);
          return;
        }
        simLog(`launcher: opening ${url} on the desktop`);
        openOnDesktop(url);
      },
    },
    commands: [
      defineCommand({
        name: "launcher",
        summary: "open=true: the launchers also open web addresses in the desktop's browser",
        args: { open: { type: "boolean", help: "true to open, false to only print (default)" } },
        run: ({ open }) => {
          enabled = open;
          scripted(
            "launcher",
            open ? "web addresses open in the desktop's browser" : "launches are only printed",
          );
        },
      }),
    ],
  };
}
