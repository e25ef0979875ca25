/*
 * Starts the app's core on the Android host, with native libraries replaced by mocks, and checks
 * the web view that appears and the lines that are logged. The start helper reads the settings,
 * builds the host, runs main and renders the root, in that order, then hands back the one mounted
 * web view. The web view mock lists its views in mountedWebViews, which the tests share, so the
 * list is emptied after each test.
 */
import "../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js";
import { act, create, type ReactTestRenderer } from "react-test-renderer";
import { main } from "../../../src/main.ts";
import { mountedWebViews } from "../jest/mocks/react-native-webview.tsx";
import settingsFile from "../nerova.config.json";
import { createAndroidHost } from "./android_host.tsx";
import { readBuildConfig } from "./build_config.ts";

jest.mock("react-native-webview", () => require("../jest/mocks/react-native-webview.tsx"));
jest.mock("react-native-blob-util", () => require("../jest/mocks/react-native-blob-util.ts"));
jest.mock("react-native-iap", () => require("../jest/mocks/react-native-iap.ts"));
jest.mock("react-native-fbsdk-next", () => require("../jest/mocks/react-native-fbsdk-next.ts"));
jest.mock("react-native-adjust", () => require("../jest/mocks/react-native-adjust.ts"));
jest.mock("@react-native-firebase/app", () =>
  require("../jest/mocks/react-native-firebase-app.ts"),
);
jest.mock("react-native-system-navigation-bar", () =>
  require("../jest/mocks/react-native-system-navigation-bar.ts"),
);
jest.mock("react-native-device-info", () =>
  require("react-native-device-info/jest/react-native-device-info-mock"),
);
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest"),
);
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("@react-native-camera-roll/camera-roll", () => ({
  CameraRoll: { saveAsset: jest.fn() },
}));
// With __esModule set, a default import receives the object under default; without it, the whole
// factory result would be taken as the default.
jest.mock("react-native-share", () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock("../specs/NativeNerovaHost.ts", () => ({
  __esModule: true,
  default: require("../jest/mocks/nerova_host.ts").createFakeNerovaHost(),
}));
jest.mock("../specs/NativeRewardedAds.ts", () => ({
  __esModule: true,
  default: require("../jest/mocks/nerova_rewarded_ads.ts").createFakeRewardedAds(),
}));

/** Starts the app on `raw` settings as `startShell` does, and shows its root. */
async function start(raw: unknown, debugBuild: boolean) {
  const lines: string[] = [];
  // In place before the host is built, because webAppSource already receives the logger there and
  // its lines must be caught too.
  const print = jest.spyOn(console, "log").mockImplementation((line: string) => {
    lines.push(line);
  });
  const config = readBuildConfig(raw);
  const host = createAndroidHost(config, { debugBuild });
  await main(host.platform, config.settings);
  let tree: ReactTestRenderer | undefined;
  // act applies the render and its effects before it resolves, so the web view is mounted when the
  // list is counted below.
  await act(async () => {
    tree = create(<host.Root />);
  });
  print.mockRestore();
  expect(mountedWebViews).toHaveLength(1);
  const [view] = mountedWebViews;
  return { lines, view, tree, unmount: () => act(() => tree?.unmount()) };
}

describe("the Android app's start", () => {
  afterEach(() => {
    mountedWebViews.length = 0;
  });

  it("runs the core's start-up, then shows exactly one web view of the local app, file access off, with the handler installed", async () => {
    // The committed settings have no devServerUrl, so even a debug build loads the bundled app.
    const { lines, view, tree, unmount } = await start(settingsFile, true);
    expect(view?.props).toMatchObject({
      source: { uri: "https://app.nerova.invalid/index.html" },
      originWhitelist: ["https://app.nerova.invalid"],
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
    expect(view?.props.injectedJavaScriptBeforeContentLoaded).toContain('"JsAndroid"');
    // Nothing else is on screen: the one native view under the root is the web view's.
    const nativeViews = tree?.root.findAll((node) => typeof node.type === "string") ?? [];
    // Nodes with a string type are native elements; function and class components are skipped. The
    // list is in tree order, and a missing style is read as null.
    expect(nativeViews.map((node) => [node.type, node.props.style ?? null])).toEqual([
      ["View", { flex: 1, backgroundColor: "black" }],
      ["View", { position: "absolute", left: 0, right: 0, top: 0, bottom: 0 }],
      ["View", null],
    ]);
    expect(nativeViews[2]?.props.testID).toBe("web-view");
    expect(lines).not.toContainEqual(expect.stringMatching(/^Start-up failed/));
    expect(lines).not.toContainEqual(expect.stringMatching(/devServerUrl|dev server/));
    unmount();
  });

  it.each([
    [
      "a debug build starts on it and trusts its origin",
      true,
      "http://10.0.2.2:5173/",
      "http://10.0.2.2:5173",
      "Web application from the dev server http://10.0.2.2:5173/: only the main frame at http://10.0.2.2:5173 reaches the bridge",
    ],
    [
      "a release build refuses it and loads the assets",
      false,
      "https://app.nerova.invalid/index.html",
      "https://app.nerova.invalid",
      "Build setting devServerUrl refused: a release build loads the bundled web application, not http://10.0.2.2:5173/",
    ],
  ])("with a dev server in the settings, %s", async (_, debugBuild, first, origin, line) => {
    // Both rows use the same settings, so the build kind alone decides: readBuildConfig accepts
    // the address either way, and the host picks the source from debugBuild.
    const raw = { ...settingsFile, devServerUrl: "http://10.0.2.2:5173/" };
    const { lines, view, unmount } = await start(raw, debugBuild);
    expect(view?.props).toMatchObject({ source: { uri: first }, originWhitelist: [origin] });
    // Comparing the filtered list with a one-item array also proves the line is logged once, with
    // no second message about the dev server.
    expect(lines.filter((text) => /dev server|devServerUrl/.test(text))).toEqual([line]);
    unmount();
  });
});
