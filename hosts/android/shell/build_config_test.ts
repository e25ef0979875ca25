/*
 * Checks that readBuildConfig turns the committed settings file into typed values and refuses bad
 * ones with an exact message. Each refusal case changes one top-level key of the committed file,
 * so that file must itself be valid for a case to fail for the reason it names.
 */
import committed from "../nerova.config.json";
import { readBuildConfig } from "./build_config.ts";

describe("readBuildConfig", () => {
  it("reads the committed settings file with the simulator's values", () => {
    const config = readBuildConfig(committed);
    expect(config.settings).toEqual({
      channelName: "official",
      apiBaseUrl: "https://api.nerova.app",
      adAppId: "a5f3c8e21b7d40",
      adAppKey: "k9f98729f8f2461fa1b88770d1b64f03c",
      adPlacementId: "b6e2f9a1c4d7e0",
      attributionAppToken: "n3rova7k2p9x",
    });
    expect(config.googleWebClientId).toMatch(/\.apps\.googleusercontent\.com$/);
    expect(config.application).toEqual({
      webApp: "../../web",
      applicationId: "com.ai.nerova",
      appName: "Nerova",
      versionName: "1.0.0",
      versionCode: 1,
    });
    // The committed file leaves the key out, which is read as null rather than undefined.
    expect(config.devServerUrl).toBeNull();
  });

  it("reads a dev server's address, which only a debug build then loads", () => {
    // The reader is not told the build kind, so it keeps the address; createAndroidHost decides
    // whether to load it.
    const config = readBuildConfig({ ...committed, devServerUrl: "http://10.0.2.2:5173/" });
    expect(config.devServerUrl).toBe("http://10.0.2.2:5173/");
  });

  // Each row holds a case name, the change and the full message. An adAppId of undefined still
  // counts as a present, known key, so it passes the check for unknown keys and fails as not a
  // string. The version codes each break one part of the rule: 1.5 is not whole, 0 is below 1, "3"
  // is text and 2100000001 is one above the largest.
  it.each([
    ["a missing key", { adAppId: undefined }, "Build setting adAppId is not a string"],
    ["an unknown key", { adAppSecret: "x" }, "Unknown build setting adAppSecret"],
    [
      "an address with a trailing slash",
      { apiBaseUrl: "https://api.nerova.app/" },
      'Build setting apiBaseUrl is not an https address without a trailing slash: "https://api.nerova.app/"',
    ],
    [
      "a plain http address",
      { apiBaseUrl: "http://api.nerova.app" },
      'Build setting apiBaseUrl is not an https address without a trailing slash: "http://api.nerova.app"',
    ],
    [
      "a placement of the wrong form",
      { adPlacementId: "B6E2F9A1C4D7E0" },
      'Build setting adPlacementId is not a letter and 13 hexadecimal digits: "B6E2F9A1C4D7E0"',
    ],
    [
      "an empty web application folder",
      { webApp: "" },
      'Build setting webApp is not a folder\'s path: ""',
    ],
    [
      "an application id of one name",
      { applicationId: "nerova" },
      'Build setting applicationId is not an application id of two or more dot-separated names: "nerova"',
    ],
    [
      "an application id with a dash",
      { applicationId: "com.team-app.shell" },
      'Build setting applicationId is not an application id of two or more dot-separated names: "com.team-app.shell"',
    ],
    ...[1.5, 0, "3", 2_100_000_001].map((versionCode): [string, object, string] => [
      `the version code ${JSON.stringify(versionCode)}`,
      { versionCode },
      `Build setting versionCode is not a whole number from 1 to 2100000000: ${JSON.stringify(versionCode)}`,
    ]),
    [
      "a dev server's address that is no text",
      { devServerUrl: 5173 },
      "Build setting devServerUrl is not a string",
    ],
    ...["10.0.2.2:5173", "file:///sdcard/index.html", "http://10.0.2.2:80/"].map(
      (devServerUrl): [string, object, string] => [
        `the dev server address ${devServerUrl}`,
        { devServerUrl },
        "Build setting devServerUrl is not an http or https address of a dev server " +
          `(lower-case host, no default port, no fragment): ${JSON.stringify(devServerUrl)}`,
      ],
    ),
    [
      "firebase that is not an object",
      { firebase: "x" },
      "Build setting firebase is not a JSON object",
    ],
    [
      "a firebase key of the wrong type",
      { firebase: { ...committed.firebase, senderId: 42 } },
      "Build setting firebase.senderId is not a string",
    ],
  ])("refuses %s", (_case, change, message) => {
    // The change is spread last so that it replaces the committed value. Given an error object,
    // toThrow compares its message, so the text must match in full rather than in part.
    expect(() => readBuildConfig({ ...committed, ...change })).toThrow(new TypeError(message));
  });
});
