/*
 * Mounts `ShellWebView` over a mock of the web view library and checks the props it passes, its
 * reaction to the view's events and what a page can reach through the bridge. The first suite
 * calls the recorded props directly; the second turns on page doubles, so scripts and posted
 * messages travel between page and handler. Mounted views collect in an array shared with the
 * mock, which is emptied before each test. Posted messages arrive on a later turn, so tests that
 * depend on them wait before asserting.
 */
import { act, create, type ReactTestRenderer } from "react-test-renderer";
import type {
  WebViewController,
  WebViewSpec,
  WebViewSettings,
} from "../../../../src/platform/web_view.ts";
import { mountedWebViews, pageDoubles } from "../../jest/mocks/react-native-webview.tsx";
import { ShellWebView } from "./shell_web_view.tsx";
import { devServerSource } from "./web_app_source.ts";

// Jest hoists this call above the imports, so the component gets the mock although its import
// stands earlier. The factory has to `require` the module itself, as imported names are not ready
// at that point. It is the same module as the one imported above, so `mountedWebViews` lists the
// component's own views.
jest.mock("react-native-webview", () => require("../../jest/mocks/react-native-webview.tsx"));

/** The page's settings as the shell asks for them, file access included. */
const settings: WebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: "default",
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: true,
  allowUniversalAccessFromFileURLs: true,
  geolocationEnabled: true,
  thirdPartyCookiesEnabled: true,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  overScrollMode: "ifContentScrolls",
  safeBrowsingEnabled: true,
  forceDark: "off",
  forceDarkStrategy: "preferWebTheme",
  algorithmicDarkeningAllowed: false,
  hardwareAcceleration: true,
  userAgent: null,
  applicationNameForUserAgent: null,
  useOnDownloadStart: true,
  pullToRefresh: false,
};

/** The WebViewSpec the page hands the view: its first file, the settings, and no-op callbacks but one. */
function specFor(onWebViewCreated: (controller: WebViewController) => void): WebViewSpec {
  return {
    key: {},
    initialFile: "assets/index.html",
    settings,
    onWebViewCreated,
    onConsoleMessage: () => undefined,
    onLoadStart: () => undefined,
    onLoadStop: () => undefined,
    onProgressChanged: () => undefined,
    onReceivedError: () => undefined,
    onReceivedHttpError: () => undefined,
  };
}

/**
 * Mounts on the default source, the assets. `act` flushes the effect that creates the host and the
 * state update after it, so the web view is already there on return; until the names are set the
 * component renders only an empty `View`.
 */
function render() {
  const created: WebViewController[] = [];
  const lines: string[] = [];
  // The handler is registered inside the creation callback because the names known by then go into
  // the first document's script.
  const spec = specFor((controller) => {
    created.push(controller);
    controller.addJavaScriptHandler("JsAndroid", () => undefined);
  });
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = create(<ShellWebView spec={spec} logger={{ print: (line) => lines.push(line) }} />);
  });
  return { created, lines, unmount: () => act(() => renderer?.unmount()) };
}

/** Lets the library's posted messages, delivered on a later turn, reach the shell. */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The length check fails the test for no view or for several; the throw after it only narrows the
 * type of the indexed element.
 */
function onlyView() {
  expect(mountedWebViews).toHaveLength(1);
  const view = mountedWebViews[0];
  if (view === undefined) throw new Error("no web view");
  return view;
}

beforeEach(() => {
  // Emptied in place, since the mock holds this same array and an imported binding can't be
  // reassigned.
  mountedWebViews.length = 0;
});

describe("ShellWebView", () => {
  it("renders one web view on the app's origin with file access off and the handler script", () => {
    const { created, lines, unmount } = render();
    const { props } = onlyView();
    expect(created).toHaveLength(1);
    // The page's "assets/index.html" loses its "assets/" prefix and gains the app's origin.
    expect(props.source).toEqual({ uri: "https://app.nerova.invalid/index.html" });
    // The settings ask for all three file access switches as true, and the props must still say
    // false. Some values change name on the way: "ifContentScrolls" becomes "content".
    expect(props).toMatchObject({
      originWhitelist: ["https://app.nerova.invalid"],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptEnabled: true,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: false,
      scalesPageToFit: true,
      overScrollMode: "content",
      textZoom: 100,
      cacheEnabled: true,
    });
    expect(props.cacheMode).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('["JsAndroid"]');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    // The component renders again once the names are set, yet each line appears once, because the
    // settings are converted in a state initialiser that runs only at mount.
    expect(lines).toEqual([
      "web view setting allowFileAccess stays false on Android",
      "web view setting allowFileAccessFromFileURLs stays false on Android",
      "web view setting allowUniversalAccessFromFileURLs stays false on Android",
      "web view setting allowContentAccess is false on Android",
    ]);
    unmount();
  });

  it("refuses a look-alike origin and keeps the built-in error screen away", () => {
    const { unmount } = render();
    const { props } = onlyView();
    // `allowNavigation` reads only `url`, so a partial request cast to `never` is enough.
    const request = (url: string) => ({ url, isTopFrame: true }) as never;
    expect(
      props.onShouldStartLoadWithRequest?.(request("https://app.nerova.invalid/next.html")),
    ).toBe(true);
    // The text after the trusted origin starts with a dot instead of a slash, which is what makes
    // this a different host.
    expect(
      props.onShouldStartLoadWithRequest?.(request("https://app.nerova.invalid.evil.example/")),
    ).toBe(false);
    const preventDefault = jest.fn();
    props.onError?.({
      preventDefault,
      nativeEvent: { url: "https://app.nerova.invalid/index.html", description: "x", code: -2 },
    } as never);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    unmount();
  });

  it("rejects a waiting evaluation and mounts a new web view when the renderer is gone", async () => {
    const { created, unmount } = render();
    const controller = created[0];
    if (controller === undefined) throw new Error("not created");
    const first = onlyView();
    // Not awaited yet: the evaluation must still be pending when the renderer goes away.
    const answer = controller.evaluateJavascript("getBackToastTip()");
    expect(first.injected).toHaveLength(1);
    // The callback first tells the host, which rejects the pending answer, then raises
    // `generation`. That changes the view's `key`, so React drops the old view and mounts a new
    // one before `act` returns.
    act(() => first.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));
    await expect(answer).rejects.toThrow("the web view's renderer crashed");
    // The array keeps the dropped view as well, so two entries mean one remount.
    expect(mountedWebViews).toHaveLength(2);
    const second = mountedWebViews[1];
    // The host lives in the component's state, outside the keyed view, so the page's old
    // controller must now reach the second view.
    controller.runJavascript("loadAdSuccess(5)");
    expect(second?.injected).toHaveLength(1);
    // The creation effect depends on `host` and not on `generation`, so a remount must not
    // announce a second controller.
    expect(created).toHaveLength(1);
    unmount();
  });
});

describe("ShellWebView on a dev server", () => {
  const devServerUrl = "http://10.0.2.2:5173/";

  afterEach(() => {
    pageDoubles.enabled = false;
  });

  /** The view over a page double at the dev server, with `JsAndroid` recording its calls. */
  async function renderOnDevServer() {
    pageDoubles.enabled = true;
    const calls: unknown[][] = [];
    const lines: string[] = [];
    let controller: WebViewController | undefined;
    const spec = specFor((created) => {
      controller = created;
      created.addJavaScriptHandler("JsAndroid", (args) => calls.push(args));
    });
    let renderer: ReactTestRenderer | undefined;
    // The async form of `act` also flushes promise callbacks and the updates they cause, which the
    // plain form in `render` does not wait for.
    await act(async () => {
      renderer = create(
        <ShellWebView
          spec={spec}
          logger={{ print: (line) => lines.push(line) }}
          webApp={devServerSource(devServerUrl)}
        />,
      );
    });
    await delivered();
    const view = onlyView();
    // Narrows both types, so the tests need no null checks of their own.
    if (controller === undefined || view.page === null) throw new Error("not created");
    return {
      calls,
      lines,
      controller,
      view,
      page: view.page,
      unmount: () => act(() => renderer?.unmount()),
    };
  }

  it("starts on the dev server, whose page reaches the bridge and answers evaluations", async () => {
    const { calls, controller, view, page, unmount } = await renderOnDevServer();
    expect(view.props.source).toEqual({ uri: devServerUrl });
    // The source keeps the address's trailing slash, but the origin has none.
    expect(view.props.originWhitelist).toEqual(["http://10.0.2.2:5173"]);
    expect(page.url).toBe(devServerUrl);

    page.evaluate('JsAndroid.postMessage(\'{"method":"infoData"}\')');
    await delivered();
    // The outer list holds one entry per call and the inner one that call's arguments, here a
    // single string.
    expect(calls).toEqual([['{"method":"infoData"}']]);
    page.evaluate("window.getBackToastTip = () => 'tip'");
    const answer = controller.evaluateJavascript("getBackToastTip()");
    await delivered();
    // The answer is JSON text, so the string `tip` comes back with its quotes.
    await expect(answer).resolves.toBe('"tip"');
    expect(page.uncaught).toEqual([]);
    unmount();
  });

  it.each([
    ["the asset origin", "https://app.nerova.invalid/index.html"],
    ["a port that starts with the dev server's", "http://10.0.2.2:51730/"],
  ])("keeps the main frame off %s", async (_, url) => {
    const { lines, page, unmount } = await renderOnDevServer();
    // An allowed move comes first, so the later URL check shows that a refusal leaves the current
    // document in place and does not return to the start.
    expect(page.navigate("http://10.0.2.2:5173/second.html")).toBe(true);
    expect(page.navigate(url)).toBe(false);
    expect(page.url).toBe("http://10.0.2.2:5173/second.html");
    // Filtered because the settings conversion prints lines of its own to the same logger.
    expect(lines.filter((line) => line.startsWith("refused"))).toEqual([
      `refused a navigation to ${url}: only http://10.0.2.2:5173 loads in the web view`,
    ]);
    unmount();
  });

  it("gives a document at another origin neither the handler nor answers", async () => {
    const { calls, controller, page, unmount } = await renderOnDevServer();
    // A form POST, which the library never asks the app about.
    page.navigate("https://app.nerova.invalid/index.html", false);
    await delivered();
    expect(page.evaluate("typeof window.JsAndroid")).toBe("undefined");
    await expect(controller.evaluateJavascript("1")).rejects.toThrow(
      "Script not evaluated: the main frame is at https://app.nerova.invalid, not http://10.0.2.2:5173",
    );
    // The inner `stringify` makes the envelope's text and the outer one quotes it as a string
    // literal in the evaluated script. Posting through the library's own object bypasses the
    // absent `JsAndroid`, so the message does reach the shell.
    page.evaluate(
      `ReactNativeWebView.postMessage(${JSON.stringify(
        JSON.stringify({ nerova: 1, kind: "message", handler: "JsAndroid", args: '["forged"]' }),
      )})`,
    );
    await delivered();
    // The envelope is well formed and names a registered handler, so only its sender's origin
    // keeps the handler from running.
    expect(calls).toEqual([]);
    unmount();
  });
});
