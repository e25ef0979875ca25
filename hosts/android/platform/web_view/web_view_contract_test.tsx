/*
 * Runs the shared web view contract against `ShellWebView`, rendered by react-test-renderer over
 * the mocked library. `open` mounts the component and captures the controller from its creation
 * callback; the later operations act on the page double of the view mounted last. The mock's
 * `mountedWebViews` and `pageDoubles` are module state that outlives one run, so they are set up
 * before mounting and the doubles are switched off in `close`.
 */
import { act, create, type ReactTestRenderer } from "react-test-renderer";
import { webViewSettings } from "../../../../src/pages/web/web_view_settings.ts";
import type { WebViewController, WebViewSpec } from "../../../../src/platform/web_view.ts";
import { webViewContract } from "../../../../test/contracts/web_view_contract.ts";
import type { PageDouble } from "../../jest/mocks/page_double.ts";
import { mountedWebViews, pageDoubles } from "../../jest/mocks/react-native-webview.tsx";
import { jestContractApi } from "../_jest_contract.ts";
import { ShellWebView } from "./shell_web_view.tsx";

jest.mock("react-native-webview", () => require("../../jest/mocks/react-native-webview.tsx"));

/** Lets the library's posted messages, delivered on a later turn, reach the shell. */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Looks the page up on each call instead of keeping it, so a view mounted again is followed.
 * `close` calls this after unmounting, so the mock's entry must keep its page past the unmount.
 */
function currentPage(): PageDouble {
  const page = mountedWebViews.at(-1)?.page;
  if (page === undefined || page === null) throw new Error("No web view page is mounted");
  return page;
}

webViewContract(jestContractApi(), async () => {
  // Emptied in place because the mock holds the same array; an entry left from an earlier run
  // could otherwise pass for the current page.
  mountedWebViews.length = 0;
  pageDoubles.enabled = true;
  const lines: string[] = [];
  let renderer: ReactTestRenderer | undefined;
  return {
    open: async (onCreated) => {
      let controller: WebViewController | undefined;
      const spec: WebViewSpec = {
        key: {},
        initialFile: "assets/index.html",
        settings: webViewSettings(),
        onWebViewCreated: (created) => {
          controller = created;
          onCreated(created);
        },
        onConsoleMessage: () => undefined,
        onLoadStart: () => undefined,
        onLoadStop: () => undefined,
        onProgressChanged: () => undefined,
        onReceivedError: () => undefined,
        onReceivedHttpError: () => undefined,
      };
      await act(async () => {
        renderer = create(<ShellWebView spec={spec} logger={{ print: (l) => lines.push(l) }} />);
      });
      await delivered();
      if (controller === undefined) throw new Error("The web view was not created");
      return controller;
    },
    page: async (script) => {
      const value: unknown = await currentPage().evaluate(script);
      await delivered();
      // `JSON.stringify(undefined)` gives undefined, which becomes null here, while a script that
      // yields null gives the string "null".
      return JSON.stringify(value) ?? null;
    },
    callHandler: async (name, args) => {
      // Where the handler script did not run, a page can still forge the shell's envelope.
      const forged = JSON.stringify({
        nerova: 1,
        kind: "message",
        handler: name,
        args: JSON.stringify(args),
      });
      // `forged` is stringified a second time so that it lands in the script as a string literal.
      // Its `args` are JSON within JSON, since the host parses them separately from the envelope.
      currentPage().evaluate(
        `window[${JSON.stringify(name)}] ? window[${JSON.stringify(name)}].postMessage(...${JSON.stringify(args)})` +
          ` : window.ReactNativeWebView.postMessage(${JSON.stringify(forged)})`,
      );
      await delivered();
    },
    navigate: async (url) => {
      // Another origin arrives the one way the library never asks the app about: a form POST.
      const asked = url.startsWith("https://app.nerova.invalid/");
      // `asked` is false for `outsideUrl`, so that page loads without the shell being consulted.
      if (!currentPage().navigate(url, asked)) throw new Error(`The shell refused ${url}`);
      await delivered();
    },
    arrived: async (url) => {
      await delivered();
      if (currentPage().url !== url) throw new Error(`The page is at ${currentPage().url}`);
    },
    outsideUrl: "https://elsewhere.example/form",
    close: () => {
      act(() => renderer?.unmount());
      pageDoubles.enabled = false;
      expect(currentPage().uncaught).toEqual([]);
    },
  };
});
