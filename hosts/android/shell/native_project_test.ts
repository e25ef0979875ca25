/*
 * Compares the Android project's manifest, Gradle files and web view patch, read as plain text,
 * with values the TypeScript side exports. The files are loaded once while this module loads, so a
 * missing one fails the whole suite before a test runs. The tests then only search those shared
 * strings, which makes them sensitive to spacing and attribute order.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { DeviceOrientation } from "../../../src/platform/system_ui.ts";
import { lastSdkNeedingStoragePermission } from "../platform/gallery.ts";
import { manifestOrientations } from "../platform/system_ui.ts";
import { devServerUrlForm } from "../platform/web_view/web_app_source.ts";

// Jest hoists this call above the imports, so the modules imported above already get the mock. The
// factory calls `require` itself because a hoisted factory cannot use imported bindings.
jest.mock("react-native-system-navigation-bar", () =>
  require("../jest/mocks/react-native-system-navigation-bar.ts"),
);

// What Gradle reads cannot be built here, so these hold its files to what the JavaScript side
// and the platform expect.
const native = path.join(__dirname, "..", "android");
const read = (file: string): string => readFileSync(path.join(native, file), "utf8");
const manifest = read("app/src/main/AndroidManifest.xml");
const appGradle = read("app/build.gradle");
const webViewPatch = readFileSync(
  path.join(__dirname, "..", "patches", "react-native-webview+17.2.0.patch"),
  "utf8",
);
/**
 * Cutting at the first "=" keeps later ones in the value: `a=b=c` gives `a` the value `b=c`. The
 * filter drops comments, blank lines and dotted keys, since `\w` does not match a dot.
 */
const gradleProperties = Object.fromEntries(
  read("gradle.properties")
    .split("\n")
    .filter((line) => /^\w+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
);

/** The orientations each `screenOrientation` value allows the activity. */
const allowedBy: Readonly<Record<string, readonly DeviceOrientation[]>> = {
  portrait: ["portraitUp"],
  reversePortrait: ["portraitDown"],
  sensorPortrait: ["portraitUp", "portraitDown"],
  userPortrait: ["portraitUp", "portraitDown"],
};

describe("the native project", () => {
  it("lets the activity turn to exactly the orientations the system UI port reports", () => {
    // A missing attribute, or a value outside the table, looks up undefined and so fails the
    // comparison below.
    const value = /android:screenOrientation="([^"]+)"/.exec(manifest)?.[1] ?? "";
    expect(allowedBy[value]).toEqual(manifestOrientations);
    // Pins the list itself, so changing the manifest and the port together still fails here.
    expect(manifestOrientations).toEqual(["portraitUp", "portraitDown"]);
  });

  it("declares the storage permission for the versions on which the gallery asks for it", () => {
    // The name must come directly before `maxSdkVersion`. Without a match, `Number(undefined)` is
    // NaN and the expectation fails.
    const declared =
      /<uses-permission\s+android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="(\d+)"\s*\/>/.exec(
        manifest,
      );
    expect(Number(declared?.[1])).toBe(lastSdkNeedingStoragePermission);
  });

  it("adds the web application as the copy task's generated assets, not as a source folder", () => {
    expect(appGradle).not.toMatch(/srcDirs?\b/);
    expect(appGradle).not.toMatch(/preBuild/);
    expect(appGradle).toMatch(
      /variant\.sources\.assets\?\.addGeneratedSourceDirectory\(copyWebApp, \{ it\.outputDir \}\)/,
    );
    expect(appGradle).toMatch(/@OutputDirectory abstract DirectoryProperty getOutputDir\(\)/);
    // The variants not built for debugging refuse a dev server as they copy.
    expect(appGradle).toContain("release = !debuggable");
  });

  it("takes the application's identity from the settings file", () => {
    for (const setting of [
      'applicationId nerovaSetting("applicationId")',
      'versionCode nerovaWholeNumber("versionCode")',
      'versionName nerovaSetting("versionName")',
      'resValue "string", "app_name", nerovaSetting("appName")',
    ]) {
      expect(appGradle).toContain(setting);
    }
    // Catches an identifier written as a literal: a quote straight after `applicationId` matches,
    // a call to the settings function does not.
    expect(appGradle).not.toMatch(/applicationId\s+"/);
  });

  it("reads a dev server's address of the form the app checks, into the resource the web view reads", () => {
    // Gradle must hold the same pattern, character for character; flags are not compared.
    expect(appGradle).toContain(`/${devServerUrlForm.source}/`);
    expect(appGradle).toContain('makeResValueKey("string", "nerova_dev_server_origin")');
    // The leading "+" marks a line the patch adds, so an unchanged context line would not satisfy
    // this.
    expect(webViewPatch).toContain(
      '+    private static final String DEV_SERVER_ORIGIN_RESOURCE = "nerova_dev_server_origin";',
    );
  });

  it("lets only the debug build reach an http dev server", () => {
    // React Native's plugin sets the placeholder: true for the debug build types, false for release.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    // A network security config would override it for the web view's cleartext.
    expect(manifest).not.toMatch(/networkSecurityConfig/);
  });

  it("asks the ad network's repository for the core's group and the maker's other groups", () => {
    const prefix = gradleProperties["nerovaAdSdkGroupPrefix"] ?? "";
    const group = gradleProperties["nerovaAdSdkGroup"] ?? "";
    // The dot keeps the match on whole name parts: prefix `com.foo` accepts `com.foo.core` but not
    // `com.foobar`. If both properties were missing this would pass, but the next check fails, as
    // an empty prefix splits into one part.
    expect(group === prefix || group.startsWith(`${prefix}.`)).toBe(true);
    expect(prefix.split(".").length).toBeGreaterThanOrEqual(2);
    expect(appGradle).toContain(
      'content { includeGroupAndSubgroups(property("nerovaAdSdkGroupPrefix")) }',
    );
    // `includeGroupAndSubgroups(` does not match, because the parenthesis must follow
    // `includeGroup` directly.
    expect(appGradle).not.toMatch(/includeGroup\(/);
  });
});
