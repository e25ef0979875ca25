/*
 * Checks how a command line and an environment become the simulator's options, and which
 * combinations are refused. The tests pass `parseCommandLine` an environment of their own, so the
 * display and storage variables of the machine that runs them do not change the result. Accepted
 * lines are compared by value, refused ones by the error text a user would read.
 */
import { join, resolve } from "node:path";
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseCommandLine } from "./options.ts";
import { bundledAssets, deviceWindowAssets } from "./resources.ts";

/**
 * Names no display, so tests that add none come out headless. The default storage folder is built
 * from `homedir()`, not from this HOME, which is why the first test matches only the end of that
 * path.
 */
const home = { HOME: "/home/u" };

describe("parseCommandLine", () => {
  it("defaults to the bundled sample, the per-user storage and no trace", () => {
    expect(parseCommandLine([], home)).toEqual({
      kind: "run",
      options: {
        assets: bundledAssets(),
        url: null,
        headless: true,
        window: false,
        watch: false,
        devtools: false,
        data: expect.stringMatching(/nerova-sim$/),
        device: null,
        apiBase: null,
        trace: false,
        json: false,
        quitOnEof: false,
        sharedBrowser: false,
      },
    });
    // Run from its sources, the simulator finds its own files in this repository.
    expect(readdirSync(bundledAssets())).toContain("index.html");
    expect(readdirSync(deviceWindowAssets())).toContain("index.html");
  });

  // An explicit flag wins over the display variables. Headed always implies a device window, while
  // `--window` alone adds one and leaves the run headless: without a display `headless` is true,
  // and `window` is then true by the flag.
  it.each([
    [[], {}, true, false],
    [[], { DISPLAY: ":0" }, false, true],
    [[], { WAYLAND_DISPLAY: "wayland-0" }, false, true],
    [["--headless"], { DISPLAY: ":0" }, true, false],
    [["--headed"], {}, false, true],
    [["--window"], {}, true, true],
    [["--headless", "--window"], { DISPLAY: ":0" }, true, true],
  ])(
    "with %j and %j runs headless: %s, with a device window: %s",
    (argv, env, headless, window) => {
      const parsed = parseCommandLine(argv, { ...home, ...env });
      // A help result would make this `false`, which fails the comparison; the check also narrows
      // the union so that `options` can be read.
      expect(parsed.kind === "run" && [parsed.options.headless, parsed.options.window]).toEqual([
        headless,
        window,
      ]);
    },
  );

  it("reads every option, resolving paths and trimming the API base's slash", () => {
    const parsed = parseCommandLine(
      [
        "--assets",
        "fx",
        "--data",
        "d",
        "--device",
        "p.json",
        "--api-base",
        "http://127.0.0.1:9/",
        "--trace",
        "--json",
        "--quit-on-eof",
        "--watch",
        "--devtools",
      ],
      home,
    );
    // The relative paths resolve against the working directory and need not exist, since the
    // parser never looks them up on disk. The API base keeps its text apart from the trailing
    // slash.
    expect(parsed).toEqual({
      kind: "run",
      options: {
        assets: resolve("fx"),
        url: null,
        headless: true,
        window: false,
        watch: true,
        devtools: true,
        data: resolve("d"),
        device: resolve("p.json"),
        apiBase: "http://127.0.0.1:9",
        trace: true,
        json: true,
        quitOnEof: true,
        sharedBrowser: false,
      },
    });
  });

  // URL parsing lower-cases the scheme and host and gives an empty path its slash; the path, query
  // and fragment stay as typed.
  it.each([
    ["http://127.0.0.1:5173", "http://127.0.0.1:5173/"],
    ["HTTPS://Dev.Example:8443/app/?x=1#/home", "https://dev.example:8443/app/?x=1#/home"],
  ])("takes the dev server %s for the assets, as Chromium will load it", (text, href) => {
    const parsed = parseCommandLine(["--url", text], home);
    expect(parsed.kind === "run" && [parsed.options.url, parsed.options.assets]).toEqual([
      href,
      null,
    ]);
  });

  it("keeps the storage under XDG_DATA_HOME when it is set", () => {
    const parsed = parseCommandLine([], { ...home, XDG_DATA_HOME: "/x/share" });
    expect(parsed.kind === "run" && parsed.options.data).toBe(join("/x/share", "nerova-sim"));
  });

  // `json` is kept for help because the usage text is printed in that format too.
  it.each([
    [["--help"], false],
    [["-h"], false],
    [["--json", "--help"], true],
  ])("answers help for %j, in JSON: %s", (argv, json) => {
    expect(parseCommandLine(argv, home)).toEqual({ kind: "help", json });
  });

  // `localhost:5173` parses as a URL whose scheme is `localhost:`, so it fails the protocol check,
  // not the syntax check. The password row's pattern is anchored at both ends, which proves that
  // the message does not repeat the address.
  it.each([
    [["--fly"], /Unknown option '--fly'.*see --help/],
    [["--assets"], /--assets.*argument missing|argument missing.*--assets/i],
    [["extra"], /Unexpected argument 'extra'/],
    [["--headless", "--headed"], /exclude each other/],
    [["--standby", "--assets", "."], /--standby stands alone/],
    [["--api-base", "not a url"], /--api-base is not a URL: not a url/],
    [["--api-base", "ftp://h"], /--api-base must be an http or https URL/],
    [["--url", "localhost:5173"], /^Option --url must be an http or https URL: localhost:5173$/],
    [["--url", "not a url"], /^Option --url is not a URL: not a url$/],
    [["--url", "http://u:sesame@h/"], /^Option --url must not hold a user name or password$/],
    [["--url", "http://h/", "--assets", "a"], /^Options --assets and --url exclude each other$/],
    [["--url", "http://h/", "--watch"], /^Options --watch and --url exclude each other \(the/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCommandLine(argv, home)).toThrow(message);
  });
});
