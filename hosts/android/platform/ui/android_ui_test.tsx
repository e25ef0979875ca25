/*
 * Drives the Android UI toolkit as the core and the platform would: it mounts `Root` in a test
 * renderer, calls `runApp`, presses the back key and changes the device's metrics. `runApp` and
 * mounting are tried in both orders or alone, because the store carries the root between them. The
 * fakes record what reached React Native, and `drawn` holds the specs given to the web view's
 * renderer. Changes to a mounted tree go through `act`, so that React has finished before anything
 * is checked.
 */
import type React from "react";
import { act } from "react";
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { create, type ReactTestRenderer } from "react-test-renderer";
import type { AppRootSpec, MountedRoot } from "../../../../src/platform/ui.ts";
import type { WebViewSpec } from "../../../../src/platform/web_view.ts";
import { installReactNativeFakes, type ReactNativeFakes } from "../../jest/mocks/react_native.ts";
import { type AndroidUi, createAndroidUi, UiBindingError } from "./android_ui.tsx";

// The library's own mock makes `useSafeAreaInsets` a mock function, which the padding test below
// gives other insets for a while.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

/** Stands for the web view adapter's component. */
function FakeWebView({ file }: { file: string }): React.JSX.Element {
  return <Text>{file}</Text>;
}

/** The root the core runs, with a back guard that counts its calls. */
function rootSpec(): { root: AppRootSpec; backRequests: () => number } {
  let backRequests = 0;
  // The fake renderer reads only `initialFile`, so a partial object is enough; the double cast
  // lets it stand as the full spec.
  const webView = { key: {}, initialFile: "assets/index.html" } as unknown as WebViewSpec;
  const root: AppRootSpec = {
    screen: {
      designWidth: 375,
      designHeight: 778,
      minTextAdapt: false,
      splitScreenMode: false,
      ensureScreenSize: true,
      fontSizeResolvesWith: "width",
    },
    title: "",
    themeMode: "system",
    localizations: ["material", "cupertino", "widgets"],
    supportedLocales: [{ languageCode: "en", countryCode: "US" }],
    initialRoute: "/",
    textScaleFactor: 1.0,
    page: {
      route: "/",
      canPop: false,
      onBackRequest: () => void (backRequests += 1),
      backgroundColor: "black",
      appBar: null,
      webView,
    },
  };
  // The counter is handed out as a function, since a plain number would be copied at 0 and never
  // show later presses.
  return { root, backRequests: () => backRequests };
}

describe("createAndroidUi", () => {
  let rn: ReactNativeFakes;
  let ui: AndroidUi;
  let drawn: WebViewSpec[];
  let lines: string[];
  beforeEach(() => {
    rn = installReactNativeFakes();
    drawn = [];
    lines = [];
    // With a null host the UI follows AppState for its lifecycle. The metrics given here replace
    // the library's own window metrics, so the starting insets are known: 24 at the top and 0
    // elsewhere.
    ui = createAndroidUi({
      renderWebView: (spec) => {
        drawn.push(spec);
        return <FakeWebView file={spec.initialFile} />;
      },
      host: null,
      logger: { print: (line) => lines.push(line) },
      initialMetrics: {
        frame: { x: 0, y: 0, width: 360, height: 780 },
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
      },
    });
  });
  afterEach(() => {
    // The UI lets go of its listeners while the fakes are still installed; `restore` comes after.
    ui.dispose();
    rn.restore();
  });

  const mount = async (): Promise<ReactTestRenderer> => {
    let renderer: ReactTestRenderer | undefined;
    // The async `act` waits for rendering and effects, so the tree is settled and its insets are
    // reported before a test goes on.
    await act(async () => {
      renderer = create(<ui.Root />);
    });
    if (renderer === undefined) throw new Error("The root did not render");
    return renderer;
  };

  it("refuses the first view's metrics until the binding exists", () => {
    expect(() => ui.firstViewMetrics()).toThrow(
      new UiBindingError("The UI binding has not been initialized"),
    );
    ui.ensureInitialized();
    // Calling it twice does no harm, since it only sets a flag.
    ui.ensureInitialized();
    // The device changes after the UI was created, so the metrics must be read at the call: 360 x
    // 3 = 1080, 780 x 3 = 2340, and the starting top inset 24 x 3 = 72.
    rn.device.pixelRatio = 3;
    rn.device.window = { width: 360, height: 780 };
    expect(ui.firstViewMetrics()).toMatchObject({
      physicalWidth: 1080,
      physicalHeight: 2340,
      padding: { top: 72 },
    });
  });

  it("shows a black full-screen page holding exactly the one web view the core asked for", async () => {
    const renderer = await mount();
    // Mounted before `runApp`, the root has nothing in the store to show, so no web view is drawn
    // yet.
    expect(renderer.root.findAllByType(FakeWebView)).toHaveLength(0);
    const { root } = rootSpec();
    await act(async () => {
      ui.runApp(root);
    });
    const page = renderer.root.findByProps({ testID: "shell-page" }).findByType(View);
    expect(page.props.style).toMatchObject({ flex: 1, backgroundColor: "black" });
    const stack = renderer.root.findByProps({ testID: "shell-stack" }).findByType(View);
    expect(stack.props.style).toMatchObject({
      position: "absolute",
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    // React may render the page more than once, so this checks that each draw got the very same
    // spec object, not how many draws there were.
    expect(drawn.every((spec) => spec === root.page.webView)).toBe(true);
    expect(stack.findAllByType(FakeWebView).map((node) => node.props)).toEqual([
      { file: "assets/index.html" },
    ]);
    // Nothing else is drawn: the web view's text is the page's only text.
    expect(page.findAllByType(Text)).toHaveLength(1);
    expect(renderer.root.findAllByType(FakeWebView)).toHaveLength(1);
    await act(async () => renderer.unmount());
  });

  it("answers runApp at once, and only once", () => {
    const mounted = ui.runApp(rootSpec().root);
    // No tree is mounted in this test: the contexts answer from the view's state, not from React,
    // so the core need not wait for the first render.
    expect(mounted.pageContext.locale()).toEqual({ languageCode: "en", countryCode: "US" });
    expect(mounted.navigator.overlay?.context.viewMetrics().devicePixelRatio).toBe(2.625);
    // The store still holds the first root, and the check comes before the back key is installed,
    // so a refused call adds no second handler.
    expect(() => ui.runApp(rootSpec().root)).toThrow(
      new Error("runApp: the root is already shown"),
    );
  });

  it("takes every back press itself and hands it to the page's guard", () => {
    // Creating the UI does not touch the back key; only `runApp` installs the handler, because it
    // needs the page's guard.
    expect(rn.backHandlerCount).toBe(0);
    const { root, backRequests } = rootSpec();
    ui.runApp(root);
    // True tells Android that the press was taken. The page has `canPop: false`, yet neither press
    // falls through to leaving the app.
    expect([rn.pressBack(), rn.pressBack()]).toEqual([true, true]);
    expect(backRequests()).toBe(2);
    expect(rn.exitAppCalls).toBe(0);
  });

  it("still takes the key when the guard throws, and logs it", () => {
    const { root } = rootSpec();
    ui.runApp({
      ...root,
      page: {
        ...root.page,
        onBackRequest: () => {
          throw new Error("no page");
        },
      },
    });
    // The handler catches the guard's error and still answers true; if the error escaped, the
    // press would not be reported as taken.
    expect(rn.pressBack()).toBe(true);
    expect(lines).toEqual(["Back request failed: no page"]);
  });

  it("lets its contexts read the view until the root component is gone", async () => {
    const renderer = await mount();
    let mounted: MountedRoot | undefined;
    await act(async () => {
      mounted = ui.runApp(rootSpec().root);
    });
    if (mounted === undefined) throw new Error("runApp answered nothing");
    // Unmounting runs the `onUnmount` given to the shell root, which detaches the view. The
    // contexts were made earlier but check the view at each read, so they throw from now on.
    await act(async () => renderer.unmount());
    for (const context of [mounted.pageContext, mounted.navigator.context]) {
      expect(() => context.viewMetrics()).toThrow(
        new Error("This context no longer belongs to a view"),
      );
      expect(() => context.locale()).toThrow(new Error("This context no longer belongs to a view"));
    }
  });

  it("reads the padding from the insets the mounted root reports", async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    const shipped = insets.getMockImplementation();
    // These differ from the starting insets, so the two padding checks below can tell which source
    // was used.
    insets.mockImplementation(() => ({ top: 30, right: 0, bottom: 20, left: 0 }));
    try {
      rn.device.pixelRatio = 2;
      ui.ensureInitialized();
      // Before mounting, the padding comes from the starting insets: 24 x 2 = 48 at the top.
      expect(ui.firstViewMetrics().padding).toEqual({ left: 0, top: 48, right: 0, bottom: 0 });
      const renderer = await mount();
      // Once mounted, the root has reported the hook's insets through `onInsets`: 30 x 2 = 60 at
      // the top and 20 x 2 = 40 at the bottom.
      expect(ui.firstViewMetrics().padding).toEqual({ left: 0, top: 60, right: 0, bottom: 40 });
      await act(async () => renderer.unmount());
    } finally {
      // The mock function is shared by the tests in this file, so the library's implementation is
      // put back even when a check fails.
      insets.mockImplementation(shipped);
    }
  });

  it("stops taking the back key on dispose", () => {
    ui.runApp(rootSpec().root);
    // `afterEach` disposes the same UI again. That is allowed because `dispose` empties its list
    // of removers as it runs them, so the back key is not removed twice.
    ui.dispose();
    expect(rn.backHandlerCount).toBe(0);
  });
});
