/*
 * Tests how functions that a page defines under the shell's answer and query names live alongside
 * the library's own. Each test opens a page from the shared fixture, puts page code in by
 * assignment or classic script, and plays the shell's part with `answer`. For answers, it starts a
 * library call first, then checks both sides: what the page's function collected in
 * `window.__own`, and how the promise kept by `start` stands in `now`. For queries, the string
 * that `answer` gives back is the result under test.
 */
import { describe, expect, it } from "vitest";
import { shellCall, shellFixture, type ShellPage } from "./_shell_page.ts";

const shell = shellFixture();

/** Runs `source` as a classic script of the page, as a script element added later does. */
function insertScript(page: ShellPage, source: string): Promise<unknown> {
  // The block keeps `script` out of the surrounding scope, and `JSON.stringify` makes the source a
  // string literal whose quotes survive the nesting. An inline classic script runs as it is
  // appended, so its declarations exist once this resolves.
  return page.run(`{
    const script = document.createElement("script");
    script.textContent = ${JSON.stringify(source)};
    document.head.append(script);
  }`);
}

/**
 * Serves as both the shell's answer and the expected value, so `getDeviceInfo` has to hand on
 * these fields without renaming or changing any.
 */
const info = {
  appLanguage: "en",
  appName: "Sample",
  appVersion: "1.0.0",
  deviceBrand: "samsung",
  osAndroidAPILevel: 35,
  osName: "Android",
  osVersion: "15",
  deviceId: "id-1",
  screenWidth: 360,
  screenHeight: 780,
  statusBarHeight: 24,
};

describe("the page's own answer functions", () => {
  // `answer` is the script the shell evaluates, `args` is everything the page's function receives
  // while it runs, and `value` is what the promise resolves with.
  it.each([
    {
      name: "infoDataResult",
      call: "getDeviceInfo()",
      answer: shellCall("infoDataResult", info, "extra"),
      args: [info, "extra"],
      value: info,
    },
    {
      name: "loadAdStatus",
      // A show needs a video loaded, which loadAdSuccess tells.
      setUp: "loadAdSuccess(5)",
      call: "showRewardedVideo()",
      answer: "loadAdStatus(1); loadAdStatus(3)",
      args: [1, 3],
      value: { outcome: "closed", rewarded: false },
    },
    {
      name: "loginByThirdResult",
      call: "signInWithGoogle()",
      answer: shellCall("loginByThirdResult", { status: 0, data: { type: 2, token: "" } }),
      args: [{ status: 0, data: { type: 2, token: "" } }],
      value: { status: "failed", token: "" },
    },
  ])("$name assigned after import is called and the promise still resolves", async (row) => {
    const page = await shell.open();
    // The spread in `push` joins the arguments of successive calls into one flat list:
    // `loadAdStatus(1)` and then `loadAdStatus(3)` leave `[1, 3]`.
    await page.run(`window.__own = [];
      window.${row.name} = (...args) => { window.__own.push(...args); }`);
    if (row.setUp !== undefined) await page.answer(row.setUp);
    // The question has to be open before the answer comes, or there would be no promise for the
    // answer to settle.
    await page.start("question", `nerova.${row.call}`);
    await page.answer(row.answer);
    expect(await page.run("window.__own")).toEqual(row.args);
    expect((await page.now("question")).value).toEqual(row.value);
  });

  it("settles the question before the page's own function throws", async () => {
    const page = await shell.open();
    await page.run(`window.shareImageResult = () => { throw new Error("page broke"); }`);
    await page.start("question", 'nerova.share("t")');
    // The page's error comes out of the shell's evaluation instead of being swallowed. The promise
    // is still "shared", so an error in page code can't leave the caller waiting.
    await expect(page.answer("shareImageResult(1)")).rejects.toThrow("page broke");
    expect((await page.now("question")).value).toBe("shared");
  });

  it("lets the page's own function call the one it found under the name", async () => {
    const page = await shell.open();
    // The one answer can now reach the library twice, once directly and once through `found`. A
    // single entry in `__own` also shows that `found` doesn't lead back into this function, which
    // would recurse.
    await page.run(`window.__own = [];
      const found = window.infoDataResult;
      window.infoDataResult = (...args) => { found(...args); window.__own.push(...args); }`);
    await page.start("first", "nerova.getDeviceInfo()");
    // The second question makes double handling visible: if the answer counted twice, it would
    // settle this one too, but it must stay pending.
    await page.start("second", "nerova.getDeviceInfo()");
    await page.answer(shellCall("infoDataResult", info));
    expect(await page.run("window.__own")).toEqual([info]);
    expect((await page.now("first")).value).toEqual(info);
    expect((await page.now("second")).state).toBe("pending");
  });

  it("keeps a classic script's declaration made before the import and calls it", async () => {
    // A function declared by a classic script becomes a non-configurable property of `window`, so
    // code that loads later can assign to it but can't redefine it as an accessor.
    const page = await shell.open({
      before: "window.__own = []; function selectImagesFile(...args) { window.__own.push(args); }",
    });
    await page.start("question", "nerova.pickPhotos()");
    await page.answer(shellCall("selectImagesFile", ["QQ=="]));
    // `push(args)` without a spread keeps each call apart, so the brackets are, from the outside
    // in, the list of calls, one call's arguments and the array of images.
    expect(await page.run("window.__own")).toEqual([[["QQ=="]]]);
    expect((await page.now("question")).value).toEqual(["QQ=="]);
  });

  // The two forms act differently on a name that exists: a function declaration replaces a
  // configurable property without running its setter, while `var` keeps the property and then
  // assigns to it.
  it.each([
    "function selectImagesFile(...args) { window.__own.push(args); }",
    "var selectImagesFile = (...args) => { window.__own.push(args); };",
  ])(
    "takes in a classic script's %s inserted after import at the next question",
    async (source) => {
      const page = await shell.open();
      await page.run("window.__own = []");
      await insertScript(page, source);
      await page.start("question", "nerova.pickPhotos()");
      await page.answer(shellCall("selectImagesFile", []));
      // An empty selection still makes one call, with the empty array as its argument.
      expect(await page.run("window.__own")).toEqual([[[]]]);
      expect((await page.now("question")).value).toEqual([]);
    },
  );
});

describe("the queries the back key evaluates", () => {
  // The library's and the page's answers differ in text, so the string returned tells whose
  // function ran. `own` is the source of an arrow function, which can be assigned as it is or
  // wrapped in a declaration.
  const queries = [
    {
      query: "getBackToastTip",
      library: 'nerova.onBackTip(() => "library tip")',
      libraryAnswer: '{"back_tip":"library tip"}',
      own: '() => JSON.stringify({ back_tip: "page tip" })',
      ownAnswer: '{"back_tip":"page tip"}',
    },
    {
      query: "getRequestHeader",
      library: 'nerova.setRequestHeaders(() => ({ "access-token": "t-1", version: 7 }))',
      libraryAnswer: '{"access-token":"t-1","version":7}',
      own: '() => JSON.stringify({ "access-token": "page" })',
      ownAnswer: '{"access-token":"page"}',
    },
  ];
  // "declared before" has meaning only as the first step of an order, because it is handed to
  // `open` and runs ahead of the import.
  type Step = "library" | "assigned" | "declared before" | "declared after";
  const orders: Step[][] = [
    ["library"],
    ["assigned"],
    ["library", "assigned"],
    ["assigned", "library"],
    ["declared before"],
    ["declared before", "library"],
    ["declared before", "library", "assigned"],
    ["library", "declared after"],
    ["declared after", "library"],
  ];
  // Two queries times nine orders give 18 cases.
  const cases = queries.flatMap((query) => orders.map((order) => ({ ...query, order })));

  it.each(cases)("$query answers from the last of $order", async (row) => {
    const declaration = `function ${row.query}() { return (${row.own})(); }`;
    const page = await shell.open({
      before: row.order[0] === "declared before" ? declaration : undefined,
    });
    // "declared before" matches no branch here, since `open` has already run it.
    for (const step of row.order) {
      if (step === "library") await page.run(row.library);
      if (step === "assigned") await page.run(`window.${row.query} = ${row.own}`);
      if (step === "declared after") await insertScript(page, declaration);
    }
    // The latest step wins whatever came before: `["assigned", "library"]` gives the library's
    // tip, `["library", "assigned"]` the page's.
    const last = row.order[row.order.length - 1];
    expect(await page.answer(`${row.query}()`)).toBe(
      last === "library" ? row.libraryAnswer : row.ownAnswer,
    );
  });

  it("lets the page's own query call the library's it found under the name", async () => {
    const page = await shell.open();
    // `found` must go on answering for the library after the name is taken over. If it looked the
    // name up again, it would call the page's function without end.
    await page.run(`nerova.onBackTip(() => "library tip");
      const found = window.getBackToastTip;
      window.getBackToastTip = () => found().replace("library", "page's")`);
    expect(await page.answer("getBackToastTip()")).toBe('{"back_tip":"page\'s tip"}');
  });

  // The setup "0" does nothing, so it stands for a page with no provider. A tip that isn't a
  // string becomes null and headers that aren't an object become `{}`, while a null inside the
  // headers is kept. The comparison is on exact text, key order included.
  it.each([
    { setup: "0", query: "getBackToastTip", answer: '{"back_tip":null}' },
    { setup: "0", query: "getRequestHeader", answer: "{}" },
    {
      setup: "nerova.onBackTip(() => null)",
      query: "getBackToastTip",
      answer: '{"back_tip":null}',
    },
    { setup: "nerova.onBackTip(() => 5)", query: "getBackToastTip", answer: '{"back_tip":null}' },
    {
      setup: 'nerova.onBackTip(() => "Press again to leave \\"Sample\\"")',
      query: "getBackToastTip",
      answer: '{"back_tip":"Press again to leave \\"Sample\\""}',
    },
    { setup: 'nerova.setRequestHeaders(() => "x")', query: "getRequestHeader", answer: "{}" },
    {
      setup: 'nerova.setRequestHeaders(() => ({ "access-token": null, "login-id": "u-1" }))',
      query: "getRequestHeader",
      answer: '{"access-token":null,"login-id":"u-1"}',
    },
  ])("after $setup, $query() gives the JSON string $answer", async ({ setup, query, answer }) => {
    const page = await shell.open();
    await page.run(setup);
    expect(await page.answer(`${query}()`)).toBe(answer);
  });

  it.each([
    { setup: "nerova.onBackTip", query: "getBackToastTip", answer: '{"back_tip":null}' },
    { setup: "nerova.setRequestHeaders", query: "getRequestHeader", answer: "{}" },
  ])("$query answers $answer when its provider throws, and reports it", async (row) => {
    const page = await shell.open();
    await page.run(`${row.setup}(() => { throw new Error("provider broke"); })`);
    expect(await page.answer(`${row.query}()`)).toBe(row.answer);
    // The shell gets the same answer as with no provider, and the error is reported once rather
    // than lost.
    expect(await page.takeReported()).toEqual(["provider broke"]);
  });
});
