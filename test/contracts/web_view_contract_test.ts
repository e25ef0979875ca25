import { it } from "vitest";
import {
  chromiumFixture,
  inMainFrame,
  loaded,
  recordingSpec,
} from "../../hosts/desktop/web_view/_test_web_view.ts";
import type { ChromiumWebView } from "../../hosts/desktop/web_view/web_view.ts";
import { FakeWebView } from "../fakes/fake_platform.ts";
import { captureDeviceLines, vitestApi } from "./_vitest_contract.ts";
import { webViewCases, webViewContract, withoutCases } from "./web_view_contract.ts";

const skip = (name: string): void => it.skip(name, () => undefined);

vitestApi().describe("the fake platform", () => {
  const fakeCannot = withoutCases(
    vitestApi(),
    [
      // The fake answers only the queries a test gave it, by their exact text.
      webViewCases.completion,
      webViewCases.thrown,
      // It records page calls; nothing runs them.
      webViewCases.runEffects,
      // There is no page to await the handler call's promise in.
      webViewCases.handlerAnswer,
      // It has no documents, so no origin and no document to go back to.
      webViewCases.offOrigin,
      webViewCases.backDocument,
    ],
    skip,
  );
  webViewContract(fakeCannot, async () => {
    let view: FakeWebView | undefined;
    const opened = (): FakeWebView => {
      if (view === undefined) throw new Error("The fake web view is not open");
      return view;
    };
    return {
      open: async (onCreated) => {
        const created = new FakeWebView();
        view = created;
        onCreated(created);
        return created;
      },
      page: () => Promise.reject(new TypeError("The fake web view runs no page code")),
      callHandler: async (name, args) => {
        const handler = opened().handlers.get(name);
        if (handler === undefined) throw new Error(`${name} is not registered`);
        handler([...args]);
      },
      // The fake's history is its depth; a navigation adds one entry.
      navigate: async () => {
        opened().historyDepth += 1;
      },
      arrived: async () => undefined,
      outsideUrl: "http://127.0.0.1:9/elsewhere.html",
    };
  });
});

vitestApi().describe("the simulator", () => {
  const chromium = chromiumFixture(
    {
      "index.html": "<!doctype html><title>first</title>",
      "second.html": "<!doctype html><title>second</title>",
    },
    "<!doctype html><title>elsewhere</title>",
  );
  webViewContract(vitestApi(), async () => {
    // The simulator's drop lines are its own business here.
    const lines = captureDeviceLines();
    let view: ChromiumWebView | undefined;
    const opened = (): ChromiumWebView => {
      if (view === undefined) throw new Error("The Chromium web view is not open");
      return view;
    };
    const arrived = (url: string): Promise<void> => loaded(opened().page, url);
    /** Awaits the value of `script`, global code of the main frame's document, as JSON text. */
    const inPage = async (script: string): Promise<string | null> =>
      JSON.stringify(await inMainFrame(opened().page, script)) ?? null;
    return {
      open: async (onCreated) => {
        view = await chromium.open(recordingSpec(onCreated).spec);
        return view;
      },
      page: inPage,
      callHandler: async (name, args) => {
        await inPage(`window[${JSON.stringify(name)}].postMessage(...${JSON.stringify(args)})`);
      },
      navigate: async (url) => {
        await Promise.all([arrived(url), inPage(`void (location.href = ${JSON.stringify(url)})`)]);
      },
      arrived,
      get outsideUrl() {
        return `${chromium.outside}/elsewhere.html`;
      },
      close: () => lines.restore(),
    };
  });
});
