/*
 * Drives the URL launcher and the store launcher through one shared desktop opener, and checks
 * what is printed, what reaches the desktop and what the phone's screen shows. `launchers()` gives
 * the opener a function that records URLs, so no browser starts. Opening is off at first, so a
 * test that expects a URL in `opened` must run `launcher open=true` before it launches.
 */
import { describe, expect, it } from "vitest";
import { storeListing } from "../../../src/pages/web/actions/link_actions.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { typeCommands } from "../control/_test_commands.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import { testScreen } from "../device_window/_test_phone_screen.ts";
import { createDesktopOpener } from "./desktop_opener.ts";
import { createStoreLauncherService } from "./store_launcher.ts";
import { createUrlLauncherService } from "./url_launcher.ts";

const lines = captureLines();

/** The two launchers over one opener whose desktop only records what it was handed. */
function launchers(screen?: PhoneScreen): {
  /**
   * URLs that passed the opener's switch and its scheme check, in the order they were handed over.
   */
  opened: string[];
  run(line: string): Promise<void>;
  launch(url: string): Promise<boolean>;
  store(): Promise<void>;
} {
  const opened: string[] = [];
  // Both launchers get this one opener, so a single `launcher` command switches them together.
  const opener = createDesktopOpener((url) => opened.push(url));
  const urlLauncher = createUrlLauncherService(opener.port, screen).port;
  const storeLauncher = createStoreLauncherService(opener.port, screen).port;
  return {
    opened,
    run: (line) => typeCommands(opener.commands, line),
    launch: (url) => urlLauncher.launchUrl(url, "externalNonBrowserApplication"),
    store: () => storeLauncher.launch(storeListing),
  };
}

describe("the launchers", () => {
  // A launch still answers true while opening is off: the page is told it worked although nothing
  // left the simulator.
  it("only print what they would open until asked to open", async () => {
    const { opened, launch, store } = launchers();
    expect(await launch("https://example.com/a?b=1")).toBe(true);
    await store();
    expect(opened).toEqual([]);
    // The list is exact: a disabled opener returns before it logs, so no "[sim]" line may appear
    // beside the two device calls.
    expect(lines).toEqual([
      '[device] urlLauncher launchUrl {"url":"https://example.com/a?b=1","mode":"externalNonBrowserApplication"}',
      '[device] storeLauncher launch {"androidAppId":"com.ai.nerova","iOSAppId":null,"writeReview":true,"showToast":true}',
    ]);
  });

  // Web addresses are passed on as given, so the space in "a b" stays unencoded. "--help" and
  // "relative/path" do not parse as URLs, which leaves the opener with an empty protocol that it
  // refuses like file: or mailto:.
  it.each([
    ["https://example.com/a b", ["https://example.com/a b"]],
    ["http://127.0.0.1:8080/", ["http://127.0.0.1:8080/"]],
    ["file:///etc/passwd", []],
    ["mailto:someone@example.com", []],
    ["javascript:alert(1)", []],
    ["--help", []],
    ["relative/path", []],
  ])(
    "after launcher open=true hand %s to the desktop only as a web address",
    async (url, expected) => {
      const { opened, run, launch } = launchers();
      await run("launcher open=true");
      await launch(url);
      expect(opened).toEqual(expected);
      if (expected.length === 0) {
        expect(lines.at(-1)).toBe(
          `[sim] launcher: not opening on the desktop, not an http or https URL: ${url}`,
        );
      }
    },
  );

  // Three launches, one URL: just the first happens while opening is on.
  it("open the store's web page for the listing, and stop opening after open=false", async () => {
    const { opened, run, launch, store } = launchers();
    await run('{"do":"launcher","open":true}');
    await store();
    await run("launcher open=false");
    await store();
    await launch("https://example.com/");
    expect(opened).toEqual(["https://play.google.com/store/apps/details?id=com.ai.nerova"]);
  });
});

describe("the launchers on the phone's screen", () => {
  // Notices do not depend on a person being at the window, so both cases expect the same texts.
  it.each([true, false])(
    "notice each launch, the latest on top (person there: %s)",
    async (interactive) => {
      const screen = testScreen(interactive);
      const { launch, store } = launchers(screen);
      await launch("https://example.com/a?b=1");
      expect(screen.state().notice?.text).toBe("Opens in the browser: https://example.com/a?b=1");
      await store();
      const notice = screen.state().notice;
      expect(notice?.text).toBe("Opens the store: com.ai.nerova");
      // If the notice were missing, the `?? 0` would merely satisfy the type; the text check above
      // has already failed by then.
      expect(screen.dismissNotice(notice?.id ?? 0)).toBeNull();
      // Two launches, two printed lines: showing and dismissing notices prints nothing.
      expect(lines).toHaveLength(2);
    },
  );
});
