import { act, create, type ReactTestRenderer } from "react-test-renderer";
import type {
  WebViewController,
  WebViewSpec,
  WebViewSettings,
} from "../../../../src/platform/web_view.ts";
import { mountedWebViews } from "../../jest/mocks/react-native-webview.tsx";
import { ShellWebView } from "./shell_web_view.tsx";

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

function render() {
  const created: WebViewController[] = [];
  const lines: string[] = [];
  const spec: WebViewSpec = {
    key: {},
    initialFile: "assets/index.html",
    settings,
    onWebViewCreated: (controller) => {
      created.push(controller);
      controller.addJavaScriptHandler("JsAndroid", () => undefined);
    },
    onConsoleMessage: () => undefined,
    onLoadStart: () => undefined,
    onLoadStop: () => undefined,
    onProgressChanged: () => undefined,
    onReceivedError: () => undefined,
    onReceivedHttpError: () => undefined,
  };
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = create(<ShellWebView spec={spec} logger={{ print: (line) => lines.push(line) }} />);
  });
  return { created, lines, unmount: () => act(() => renderer?.unmount()) };
}

function onlyView() {
  expect(mountedWebViews).toHaveLength(1);
  const view = mountedWebViews[0];
  if (view === undefined) throw new Error("no web view");
  return view;
}

beforeEach(() => {
  mountedWebViews.length = 0;
});

describe("ShellWebView", () => {
  it("renders one web view on the app's origin with file access off and the handler script", () => {
    const { created, lines, unmount } = render();
    const { props } = onlyView();
    expect(created).toHaveLength(1);
    expect(props.source).toEqual({ uri: "https://app.nerova.invalid/index.html" });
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
    const request = (url: string) => ({ url, isTopFrame: true }) as never;
    expect(
      props.onShouldStartLoadWithRequest?.(request("https://app.nerova.invalid/next.html")),
    ).toBe(true);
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
    const answer = controller.evaluateJavascript("getBackToastTip()");
    expect(first.injected).toHaveLength(1);
    act(() => first.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));
    await expect(answer).rejects.toThrow("the web view's renderer crashed");
    expect(mountedWebViews).toHaveLength(2);
    const second = mountedWebViews[1];
    controller.runJavascript("loadAdSuccess(5)");
    expect(second?.injected).toHaveLength(1);
    expect(created).toHaveLength(1);
    unmount();
  });
});
