/*
 * Checks how a dev server's address is reduced to the origin that gets trusted, and which source a
 * build starts on. Accepted and refused addresses are listed in tables; the choice of source is
 * tested together with its log lines and first document.
 */
import { assetSource, devServerOrigin, webAppSource } from "./web_app_source.ts";

describe("devServerOrigin", () => {
  // Path and query are cut off. Port 65535 is the highest accepted, and 80 stays on the https
  // address because it is the default for http only.
  it.each([
    ["http://10.0.2.2:5173/", "http://10.0.2.2:5173"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["https://my-mac.local/app/index.html?debug=1", "https://my-mac.local"],
    ["http://192.168.1.20:65535/", "http://192.168.1.20:65535"],
    ["https://dev.example:80/", "https://dev.example:80"],
  ])("answers the origin of %s as the page's location.origin writes it", (url, origin) => {
    expect(devServerOrigin(url)).toBe(origin);
  });

  // The two default ports and 65536 fit the pattern, which allows up to five digits, and are
  // refused by the check after it; the other rows already fail the pattern.
  it.each([
    ["no scheme", "10.0.2.2:5173"],
    ["another scheme", "ws://10.0.2.2:5173/"],
    ["an upper-case host", "http://MyMac.local:5173/"],
    ["the scheme's default port", "http://10.0.2.2:80/"],
    ["https's default port", "https://dev.example:443/"],
    ["a port above 65535", "http://10.0.2.2:65536/"],
    ["a port with a leading zero", "http://10.0.2.2:05173/"],
    ["a user name", "http://me@10.0.2.2:5173/"],
    ["a fragment", "http://10.0.2.2:5173/#/home"],
    ["a space", "http://10.0.2.2:5173/my app"],
  ])("refuses an address with %s", (_, url) => {
    expect(devServerOrigin(url)).toBeNull();
  });
});

describe("webAppSource", () => {
  const devServerUrl = "http://10.0.2.2:5173/";

  function choose(url: string | null, debugBuild: boolean) {
    const lines: string[] = [];
    const source = webAppSource(url, debugBuild, { print: (line) => lines.push(line) });
    return { source, lines, firstUrl: source.firstUrl("assets/index.html") };
  }

  it.each([true, false])("uses the assets without a dev server (debug build: %s)", (debug) => {
    // Functions compare by reference in `toEqual`, so the source must carry `assetUrl` itself and
    // not a lookalike.
    expect(choose(null, debug)).toEqual({
      source: assetSource,
      lines: [],
      firstUrl: "https://app.nerova.invalid/index.html",
    });
  });

  it("starts a debug build on the dev server and trusts its origin alone", () => {
    const { source, lines, firstUrl } = choose(devServerUrl, true);
    expect(source.origin).toBe("http://10.0.2.2:5173");
    // A dev server source ignores the page's first file and answers its own address unchanged,
    // slash included.
    expect(firstUrl).toBe(devServerUrl);
    expect(lines).toEqual([
      "Web application from the dev server http://10.0.2.2:5173/: only the main frame at " +
        "http://10.0.2.2:5173 reaches the bridge",
    ]);
  });

  // The address here is valid, so the refusal comes from the build type alone.
  it("refuses the dev server outside a debug build with one line and uses the assets", () => {
    expect(choose(devServerUrl, false)).toEqual({
      source: assetSource,
      lines: [
        "Build setting devServerUrl refused: a release build loads the bundled web " +
          "application, not http://10.0.2.2:5173/",
      ],
      firstUrl: "https://app.nerova.invalid/index.html",
    });
  });
});
