import { it } from "vitest";
import { chromiumFixture, recordingSpec } from "../../hosts/desktop/_test_web_view.ts";
import { defaultDeviceProfile } from "../../hosts/desktop/device_profile.ts";
import { DeviceState } from "../../hosts/desktop/device_state.ts";
import { type ChromiumWebView, openWebView } from "../../hosts/desktop/web_view.ts";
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
    const loaded = async (url: string): Promise<void> => {
      await opened().page.waitForURL(url, { waitUntil: "load" });
    };
    return {
      open: async (onCreated) => {
        const device = new DeviceState(defaultDeviceProfile);
        const { spec } = recordingSpec(onCreated);
        const options = { assets: chromium.assets, trace: false };
        view = chromium.track(await openWebView(chromium.browser, device, spec, options));
        await view.page.waitForLoadState("load");
        return view;
      },
      page: (script) =>
        opened().page.evaluate(async (source) => {
          // Indirect eval: the page's own global code, as a script of the page runs.
          const value: unknown = await (0, eval)(source);
          return JSON.stringify(value) ?? null;
        }, script),
      callHandler: async (name, args) => {
        await opened().page.evaluate(
          `window[${JSON.stringify(name)}].postMessage(...${JSON.stringify(args)})`,
        );
      },
      navigate: async (url) => {
        await Promise.all([
          loaded(url),
          opened().page.evaluate(`void (location.href = ${JSON.stringify(url)})`),
        ]);
      },
      arrived: loaded,
      get outsideUrl() {
        return `${chromium.outside}/elsewhere.html`;
      },
      close: () => lines.restore(),
    };
  });
});
