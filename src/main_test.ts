/*
 * Runs the whole entry point against a fake platform and checks what it asked of each service, in
 * which order, and what root it showed. The first group covers start-up: the order of the steps,
 * the exact arguments, which steps are waited for and which failures stop it. The second group
 * takes the root that was handed to the host and inspects its page, its web view settings, the
 * late creation of the controller and the event logging. The tests read the fake's recorded calls
 * and logs after main has resolved, or while it is held at a pending step.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../test/fakes/fake_platform.ts";
import { resetShell, settle } from "../test/fakes/shell.ts";
import { main } from "./main.ts";
import { WebController } from "./pages/web/in_app_web_controller.ts";
import { ServiceRegistry } from "./runtime/service_registry.ts";

afterEach(() => {
  // Puts the real WebController.prototype.onInit back, so the spy set on that shared prototype
  // does not reach later tests.
  vi.restoreAllMocks();
});

async function run(fake = new FakePlatform()): Promise<FakePlatform> {
  // The reset has to come before main, which installs the platform and the configuration itself.
  resetShell();
  await main(fake.platform);
  return fake;
}

describe("main", () => {
  it("sets the system interface, warms up the services in order, then shows the root", async () => {
    const fake = await run();
    const startUp = [
      "ui.ensureInitialized",
      "systemUi.setSystemUIOverlayStyle",
      "systemUi.setPreferredOrientations",
      "systemUi.setEnabledSystemUIMode",
      "preferences.open",
      "device.packageInfo",
      "device.androidInfo",
      "device.androidId",
      "adSdk.setLogEnabled",
      "adSdk.initAnyThinkSDK",
      "firebase.initializeApp",
      "attribution.start",
      "ui.addLifecycleListener",
      "ui.runApp",
    ];
    const order = fake.calls.map((c) => `${c.service}.${c.op}`);
    // Calls outside the list are dropped, so others may come in between. Repeats of a listed call
    // are kept, so a step that ran twice fails here as well as one out of order.
    expect(order.filter((name) => startUp.includes(name))).toEqual(startUp);
    expect(fake.callsTo("adSdk", "setLogEnabled")[0]?.args).toEqual([{ logEnabled: true }]);
    expect(fake.callsTo("adSdk", "initAnyThinkSDK")[0]?.args).toEqual([
      { appIdStr: "a5f3c8e21b7d40", appKeyStr: "k9f98729f8f2461fa1b88770d1b64f03c" },
    ]);
  });

  it("sets the status bar style, the orientations and the overlays to their exact values, once each", async () => {
    const fake = await run();
    const systemUi = fake.callsTo("systemUi").map(({ op, args }) => ({ op, args }));
    // The comparison takes in each systemUi call, so an extra call or an extra style key fails it,
    // not just a wrong value.
    expect(systemUi).toStrictEqual([
      {
        op: "setSystemUIOverlayStyle",
        args: [
          {
            statusBarColor: "transparent",
            statusBarBrightness: "dark",
            statusBarIconBrightness: "dark",
          },
        ],
      },
      { op: "setPreferredOrientations", args: [["portraitUp", "portraitDown"]] },
      { op: "setEnabledSystemUIMode", args: ["manual", []] },
    ]);
  });

  it("starts attribution with its configuration", async () => {
    const fake = await run();
    expect(fake.attributionConfig).toMatchObject({
      appToken: "n3rova7k2p9x",
      environment: "production",
      logLevel: "verbose",
      allowAdServicesInfoReading: true,
      allowIdfaReading: true,
      skanAttributionEnabled: false,
      linkMeEnabled: true,
    });
  });

  it("does not build the root before Firebase has finished", async () => {
    const fake = new FakePlatform();
    let finishFirebase!: () => void;
    // The resolver is stored only when initializeApp is called, so finishFirebase may be used only
    // after main has got that far; the count of one below makes sure of it.
    fake.impl.firebase.initializeApp = () => new Promise((resolve) => (finishFirebase = resolve));
    resetShell();
    const started = main(fake.platform);
    await settle();
    expect(fake.callsTo("firebase", "initializeApp")).toHaveLength(1);
    expect(fake.callsTo("ui", "runApp")).toHaveLength(0);
    // Attribution starts after Firebase, so it too must still be waiting here.
    expect(fake.callsTo("attribution", "start")).toHaveLength(0);
    finishFirebase();
    await started;
    expect(fake.callsTo("ui", "runApp")).toHaveLength(1);
  });

  it.each([
    ["preferences", "open"],
    ["device", "packageInfo"],
    ["device", "androidInfo"],
    ["device", "androidId"],
    ["firebase", "initializeApp"],
  ] as const)("a failing %s.%s stops start-up and never shows the root", async (service, op) => {
    const fake = new FakePlatform();
    const failure = new Error(`${service} ${op} broke`);
    // Swaps one operation by name for a rejecting one. The cast is needed because the table mixes
    // services whose operations have different signatures.
    (fake.impl[service] as unknown as Record<string, () => Promise<never>>)[op] = () =>
      Promise.reject(failure);
    resetShell();
    // Compares by identity: main must pass on the very error the service gave, neither wrapped nor
    // replaced.
    await expect(main(fake.platform)).rejects.toBe(failure);
    expect(fake.callsTo("ui", "runApp")).toHaveLength(0);
  });

  it("carries on when the ad SDK rejects its requests", async () => {
    const fake = new FakePlatform();
    // Start-up does not wait for this request, so its rejection cannot stop main; it turns up in
    // the log as an unhandled error instead.
    fake.impl.adSdk.initAnyThinkSDK = () => Promise.reject(new Error("bad app key"));
    await run(fake);
    await settle();
    expect(fake.callsTo("ui", "runApp")).toHaveLength(1);
    expect(fake.logs).toContain("Unhandled error: Error: bad app key");
  });
});

describe("the root", () => {
  it("shows the one page with the back guard, a black scaffold and the local document", async () => {
    const fake = await run();
    // Only the listed properties are compared; the root may hold others, such as its locales.
    expect(fake.root).toMatchObject({
      screen: { designWidth: 375, designHeight: 778, minTextAdapt: false, splitScreenMode: false },
      initialRoute: "/",
      title: "",
      themeMode: "system",
      textScaleFactor: 1.0,
      page: {
        route: "/",
        canPop: false,
        backgroundColor: "black",
        appBar: null,
        webView: { initialFile: "assets/index.html" },
      },
    });
  });

  it("keeps file and content access off in the web view", async () => {
    const fake = await run();
    expect(fake.root?.page.webView.settings).toMatchObject({
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowContentAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      supportMultipleWindows: false,
      textZoom: 100,
    });
  });

  it("creates WebController once, at web view creation, and runs its start hook once", async () => {
    const onInit = vi.spyOn(WebController.prototype, "onInit");
    const fake = await run();
    // Start-up merely registers a factory for the controller. The instance, and with it the start
    // hook, comes when the host creates the web view.
    expect(onInit).not.toHaveBeenCalled();
    fake.createWebView();
    const first = ServiceRegistry.find(WebController);
    expect(ServiceRegistry.find(WebController)).toBe(first);
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(fake.webView.handlers.has("JsAndroid")).toBe(true);
  });

  it("logs the web view's events", async () => {
    const fake = await run();
    const webView = fake.root?.page.webView;
    if (webView === undefined) throw new Error("no root");
    // Drops the start-up lines, so the exact list below holds the web view's events alone.
    fake.logs.length = 0;
    webView.onConsoleMessage({ level: "log", message: "hi", toString: () => "hi" });
    webView.onLoadStart("https://app.test/");
    webView.onProgressChanged(40);
    webView.onLoadStop("https://app.test/");
    // The description and the text form differ on purpose: the expected line ends in "net::ERR"
    // and not in "d", so the log must use toString.
    webView.onReceivedError({ url: "u", description: "d", toString: () => "net::ERR" });
    webView.onReceivedHttpError({
      url: "u",
      statusCode: 404,
      reasonPhrase: "Not Found",
      toString: () => "404 Not Found",
    });
    expect(fake.logs).toEqual([
      "网页console: hi",
      "onLoadStart",
      "onProgressChanged 40",
      "onLoadStop",
      "onReceivedError net::ERR",
      "onReceivedHttpError 404 Not Found",
    ]);
  });
});
