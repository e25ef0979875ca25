/*
 * Runs the page library's functions in a page opened by the fixture, plays the shell's part by
 * evaluating its callback calls there, and checks what the functions resolve, reject, throw or
 * post. A typical test opens a page, starts a call under a label, feeds an answer and reads the
 * recorded outcome by that label. Two tables near the top, one of functions that wait for an
 * answer and one of functions that only tell, drive the time-out, signal and no-shell tests, so a
 * new row there is tested in several places. Calls are written as source text, because they are
 * evaluated inside the page.
 */
import { describe, expect, it } from "vitest";
import { shellCall, shellFixture } from "./_shell_page.ts";

const shell = shellFixture();

/**
 * A complete, valid answer. The rejection rows spread it and spoil one field, so each of them
 * tests that field alone. The null `deviceId` and the fractional `screenHeight` are valid values
 * that must come through unchanged.
 */
const info = {
  appLanguage: "en",
  appName: "Sample",
  appVersion: "2.3.0",
  deviceBrand: "samsung",
  osAndroidAPILevel: 29,
  osName: "Android",
  osVersion: "10",
  deviceId: null,
  screenWidth: 360,
  screenHeight: 780.5,
  statusBarHeight: 24,
};
const attribution = { adid: null, network: "Organic", campaign: "", adgroup: "", creative: "" };
/**
 * Builds a sign-in answer. `token` is `unknown` so that rows can send a missing or numeric token,
 * and `type` has to match the provider asked: the rows use 2 for Google and 0 for Facebook.
 */
const signIn = (type: number, status: number, token: unknown) =>
  shellCall("loginByThirdResult", { status, data: { type, token } });

/**
 * Every function that asks the shell a question: its arguments before the options, its answer,
 * and what the shell must have answered before it is asked.
 */
const questions = [
  { name: "getDeviceInfo", args: "", answer: "infoDataResult" },
  { name: "getKeyboardHeight", args: "", answer: "getKeyBoardHeight" },
  { name: "getAttribution", args: "", answer: "adJustDataResult" },
  { name: "pickPhotos", args: "", answer: "selectImagesFile" },
  { name: "saveImage", args: '"https://example.com/a.png", ', answer: "saveImageResult" },
  { name: "share", args: '"text", ', answer: "shareImageResult" },
  { name: "signInWithGoogle", args: "", answer: "loginByThirdResult" },
  { name: "signInWithFacebook", args: "", answer: "loginByThirdResult" },
  { name: "loadRewardedVideo", args: '"user-1", ', answer: "loadAdSuccess" },
  { name: "showRewardedVideo", args: "", answer: "loadAdStatus", setUp: "loadAdSuccess(5)" },
];

/** Every function that only tells the shell, its arguments before the options. */
const tells = [
  { name: "openUrl", args: '"https://example.com/", ' },
  { name: "openStore", args: "" },
  { name: "trackEvent", args: '"abc123", ' },
];

describe("the shell's answers", () => {
  // The edge rows matter most here: a keyboard height of 0 and an empty photo list are real
  // answers, not missing ones. A sign-in with status 1 and an empty token still counts as signed
  // in, while status 0 gives an empty token even when the shell sent "stale".
  it.each([
    { call: "getDeviceInfo()", answer: shellCall("infoDataResult", info), value: info },
    { call: "getKeyboardHeight()", answer: "getKeyBoardHeight(300.0)", value: 300 },
    { call: "getKeyboardHeight()", answer: "getKeyBoardHeight(0.0)", value: 0 },
    {
      call: "getAttribution()",
      answer: shellCall("adJustDataResult", attribution),
      value: attribution,
    },
    {
      call: "pickPhotos()",
      answer: shellCall("selectImagesFile", ["QQ==", "Qg=="]),
      value: ["QQ==", "Qg=="],
    },
    { call: "pickPhotos()", answer: "selectImagesFile([])", value: [] },
    { call: 'saveImage("u")', answer: "saveImageResult(1)", value: "saved" },
    { call: 'saveImage("u")', answer: "saveImageResult(2)", value: "failed" },
    { call: 'share("t")', answer: "shareImageResult(1)", value: "shared" },
    { call: 'share("t")', answer: "shareImageResult(2)", value: "dismissed" },
    { call: 'share("t")', answer: "shareImageResult(3)", value: "unavailable" },
    {
      call: "signInWithGoogle()",
      answer: signIn(2, 1, "g-token"),
      value: { status: "signedIn", token: "g-token" },
    },
    {
      call: "signInWithGoogle()",
      answer: signIn(2, 1, ""),
      value: { status: "signedIn", token: "" },
    },
    {
      call: "signInWithGoogle()",
      answer: signIn(2, 0, ""),
      value: { status: "failed", token: "" },
    },
    {
      call: "signInWithGoogle()",
      answer: signIn(2, 0, "stale"),
      value: { status: "failed", token: "" },
    },
    {
      call: "signInWithFacebook()",
      answer: signIn(0, 1, "fb-token"),
      value: { status: "signedIn", token: "fb-token" },
    },
    { call: 'loadRewardedVideo("u")', answer: "loadAdSuccess(5)", value: "loaded" },
    { call: 'loadRewardedVideo("u")', answer: "loadAdStatus(0)", value: "failed" },
  ])("$answer resolves $call with $value", async ({ call, answer, value }) => {
    const page = await shell.open();
    await page.start("question", `nerova.${call}`);
    await page.answer(answer);
    // `now` reads the outcome as it stands right after the answer, so the promise has to settle on
    // that answer without further waiting.
    expect(await page.now("question")).toMatchObject({ state: "resolved", value });
  });

  // Each answer arrives through the right callback but with a wrong shape or an unlisted code.
  // Nothing is coerced: the string "1" is not the share code 1, and "360" is not a screen width.
  // The question must reject rather than stay pending or resolve with a malformed value.
  it.each([
    { call: 'share("t")', answer: "shareImageResult(7)" },
    { call: 'share("t")', answer: 'shareImageResult("1")' },
    { call: 'saveImage("u")', answer: "saveImageResult(0)" },
    { call: "pickPhotos()", answer: 'selectImagesFile("x")' },
    { call: "pickPhotos()", answer: "selectImagesFile([1])" },
    { call: "getKeyboardHeight()", answer: 'getKeyBoardHeight("3")' },
    { call: "getDeviceInfo()", answer: "infoDataResult(null)" },
    {
      call: "getDeviceInfo()",
      answer: shellCall("infoDataResult", { ...info, screenWidth: "360" }),
    },
    {
      call: "getDeviceInfo()",
      answer: shellCall("infoDataResult", { ...info, osVersion: undefined }),
    },
    { call: "getAttribution()", answer: "adJustDataResult([])" },
    {
      call: "getAttribution()",
      answer: shellCall("adJustDataResult", { ...attribution, network: null }),
    },
    { call: "signInWithGoogle()", answer: signIn(2, 2, "g-token") },
    { call: "signInWithGoogle()", answer: signIn(2, 1, undefined) },
    { call: "signInWithFacebook()", answer: signIn(0, 1, 5) },
  ])("$answer rejects $call as a bad answer", async ({ call, answer }) => {
    const page = await shell.open();
    await page.start("question", `nerova.${call}`);
    await page.answer(answer);
    const { state, error } = await page.now("question");
    expect(state).toBe("rejected");
    expect(error).toMatchObject({ name: "ShellError", code: "bad-answer", shellError: true });
    // The text before the bracket is the callback's name, so `shareImageResult(7)` requires the
    // message to contain `shareImageResult`.
    expect(error?.message).toContain(answer.slice(0, answer.indexOf("(")));
    // A sign-in's token stays out of the message.
    expect(error?.message).not.toContain("g-token");
  });
});

describe("photos", () => {
  // Covers both ends of the byte range and the step from 127 to 128, where a decoder that treats
  // bytes as text or as signed numbers would go wrong. The seven bytes encode to `AAECf4D+/w==`,
  // so the padding and both of the symbols `+` and `/` are exercised too.
  const bytes = [0, 1, 2, 127, 128, 254, 255];

  // The second row deletes the built-in decoder in the page just before the call, so `photoBytes`
  // has to get the same bytes without it.
  it.each([
    ["the web view's own decoder", ""],
    ["a web view without one", "delete Uint8Array.fromBase64;"],
  ])("photoBytes gives the exact bytes with %s", async (_name, setUp) => {
    const page = await shell.open();
    const base64 = Buffer.from(bytes).toString("base64");
    expect(
      await page.run(`${setUp} Array.from(nerova.photoBytes(${JSON.stringify(base64)}))`),
    ).toEqual(bytes);
  });

  // The type comes from the content alone, as base64 carries no file name. For some formats the
  // first bytes do not settle it: after `RIFF` and four more bytes, `WEBP` makes a picture and
  // `WAVE` does not, and after `ftyp` the next four characters separate HEIC from HEIF.
  // Unrecognised content, SVG text included, gets the generic binary type.
  it.each([
    { start: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], type: "image/png" },
    { start: [0xff, 0xd8, 0xff, 0xe0], type: "image/jpeg" },
    { start: [...Buffer.from("GIF89a")], type: "image/gif" },
    {
      start: [...Buffer.from("RIFF"), 0x24, 0, 0, 0, ...Buffer.from("WEBPVP8 ")],
      type: "image/webp",
    },
    { start: [...Buffer.from("BM"), 0x36, 0, 0, 0], type: "image/bmp" },
    { start: [0, 0, 0, 0x18, ...Buffer.from("ftypheic")], type: "image/heic" },
    { start: [0, 0, 0, 0x18, ...Buffer.from("ftypmif1")], type: "image/heif" },
    // Other RIFF files are no picture.
    {
      start: [...Buffer.from("RIFF"), 0x24, 0, 0, 0, ...Buffer.from("WAVEfmt ")],
      type: "application/octet-stream",
    },
    { start: [...Buffer.from("<svg")], type: "application/octet-stream" },
  ])("photoBlob types a photo starting $start as $type", async ({ start, type }) => {
    const page = await shell.open();
    // Bytes follow the signature so that the test also shows the blob keeps the whole photo, not
    // just the part that was inspected.
    const content = [...start, ...bytes];
    const base64 = JSON.stringify(Buffer.from(content).toString("base64"));
    // The blob is read inside the page and turned into a plain array, so its type and bytes can be
    // compared here as ordinary values.
    expect(
      await page.run(`(async () => {
        const blob = nerova.photoBlob(${base64});
        return { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
      })()`),
    ).toEqual({ type, bytes: content });
  });
});

describe("time-outs and arguments", () => {
  // Runs on the real clock, so it uses `settled`, which waits for the outcome, where most tests
  // read it with `now`.
  it.each(questions)(
    "$name rejects a ShellError naming it and its answer when its time is up",
    async ({ name, args, answer, setUp }) => {
      const page = await shell.open();
      // Showing a video is refused unless one is loaded, so that row must load one first or it
      // would fail with another error than the time-out.
      if (setUp !== undefined) await page.answer(setUp);
      // `args` ends in a comma and a space when it is not empty, so the options can follow
      // directly: the share row becomes `nerova.share("text", { timeout: 20 })`.
      await page.start("question", `nerova.${name}(${args}{ timeout: 20 })`);
      const { state, error } = await page.settled("question");
      expect(state).toBe("rejected");
      expect(error).toMatchObject({ name: "ShellError", code: "timeout", shellError: true });
      // The whole message is compared, for example "getDeviceInfo: the shell sent no
      // infoDataResult in 20 ms". Changing the wording, or a callback's name in the table, breaks
      // this test.
      expect(error?.message).toBe(`${name}: the shell sent no ${answer} in 20 ms`);
      // The question went out exactly once: running out of time does not send it again.
      expect(await page.posted()).toHaveLength(1);
    },
  );

  // The time-outs are source text, so the page sees a real `NaN`, an object, or the string "100",
  // which is refused although it looks like a number.
  it.each([
    { name: "getDeviceInfo", args: "", timeout: "-1" },
    { name: "pickPhotos", args: "", timeout: "NaN" },
    { name: "saveImage", args: '"u", ', timeout: '"100"' },
    { name: "signInWithFacebook", args: "", timeout: "{}" },
  ])("$name refuses the timeout $timeout with a RangeError", async ({ name, args, timeout }) => {
    const page = await shell.open();
    await page.start("question", `nerova.${name}(${args}{ timeout: ${timeout} })`);
    // `isPromise` checks that the error came as a rejected promise and not as a synchronous throw,
    // so callers need only one way to handle it.
    expect(await page.now("question")).toMatchObject({
      state: "rejected",
      isPromise: true,
      error: { name: "RangeError" },
    });
    // The check has to come before posting. A message sent for a refused call would bring an
    // answer that no question is waiting for.
    expect(await page.posted()).toEqual([]);
  });

  it.each([
    { call: "saveImage(42)" },
    { call: "share(null)" },
    { call: "loadRewardedVideo(7)" },
    { call: "openUrl(undefined)" },
    { call: "trackEvent({})" },
  ])("$call rejects with a TypeError and posts nothing", async ({ call }) => {
    const page = await shell.open();
    await page.start("question", `nerova.${call}`);
    expect(await page.now("question")).toMatchObject({
      state: "rejected",
      isPromise: true,
      error: { name: "TypeError" },
    });
    expect(await page.posted()).toEqual([]);
  });

  // These functions return no promise, so a wrong argument has to throw synchronously instead of
  // rejecting.
  it.each([
    "photoBytes(123)",
    "photoBlob(null)",
    "onAdEvent('listener')",
    "onBackTip(null)",
    "setRequestHeaders({})",
  ])("%s throws a TypeError at once", async (call) => {
    const page = await shell.open();
    // The error is caught inside the page and only its name is returned. The word "returned" makes
    // a call that did not throw fail the comparison with a clear value.
    expect(
      await page.run(
        `(() => { try { nerova.${call}; return "returned"; } catch (e) { return e.name; } })()`,
      ),
    ).toBe("TypeError");
  });

  // Browsers keep a timer's delay as a signed 32-bit number, so passing these values straight to
  // `setTimeout` would fire far too early: `2 ** 31` wraps to a negative delay and `2 ** 32 + 10`
  // wraps to 10 ms. The 80 ms sleep is long enough to notice either.
  it.each(["Infinity", "2 ** 31", "2 ** 32 + 10"])(
    "a timeout of %s does not end the question early",
    async (timeout) => {
      const page = await shell.open();
      await page.start("question", `nerova.getDeviceInfo({ timeout: ${timeout} })`);
      await page.sleep(80);
      expect((await page.now("question")).state).toBe("pending");
      await page.answer(shellCall("infoDataResult", info));
      expect((await page.now("question")).value).toEqual(info);
    },
  );
});

describe("signals", () => {
  // The annotation gives the told functions the same optional `setUp` as the questions, so the
  // tests below can read it from any row.
  const every: readonly { name: string; args: string; setUp?: string }[] = [...questions, ...tells];

  // Doubles each row: once with no reason, where the browser supplies its own `AbortError`, and
  // once with a custom error that must be passed on as it is.
  it.each(
    every.flatMap((row) => [
      {
        ...row,
        reason: "",
        error: { name: "AbortError", message: "signal is aborted without reason" },
      },
      { ...row, reason: 'new RangeError("gone")', error: { name: "RangeError", message: "gone" } },
    ]),
  )(
    "$name rejects with the reason $reason of a signal aborted before the call, posting nothing",
    async ({ name, args, setUp, reason, error }) => {
      const page = await shell.open();
      if (setUp !== undefined) await page.answer(setUp);
      await page.start("call", `nerova.${name}(${args}{ signal: AbortSignal.abort(${reason}) })`);
      expect(await page.now("call")).toMatchObject({ state: "rejected", isPromise: true, error });
      expect(await page.posted()).toEqual([]);
    },
  );

  it.each(every)(
    "$name rejects with the signal's reason at once when aborted after posting",
    async ({ name, args, setUp }) => {
      const page = await shell.open();
      if (setUp !== undefined) await page.answer(setUp);
      // Aborted in the same turn: a told message's post has not settled yet.
      await page.run(`window.__controller = new AbortController();
        window.__start("call", () => nerova.${name}(${args}{ signal: window.__controller.signal }));
        window.__controller.abort(new Error("left the page"))`);
      expect(await page.now("call")).toMatchObject({
        state: "rejected",
        error: { name: "Error", message: "left the page" },
      });
      // The message had already gone out when the signal aborted, so aborting rejects the promise
      // but cannot take the message back.
      expect(await page.posted()).toHaveLength(1);
    },
  );

  // Only a real `AbortSignal` will do. Passing the controller instead of its signal is an easy
  // slip, and `null` is refused rather than read as no signal.
  it.each([
    { call: "getDeviceInfo({ signal: {} })", name: "getDeviceInfo" },
    { call: 'share("t", { signal: "abort" })', name: "share" },
    { call: "signInWithFacebook({ signal: null })", name: "signInWithFacebook" },
    { call: "openStore({ signal: new AbortController() })", name: "openStore" },
  ])("$call rejects with a TypeError and posts nothing", async ({ call, name }) => {
    const page = await shell.open();
    await page.start("call", `nerova.${call}`);
    expect(await page.now("call")).toMatchObject({
      state: "rejected",
      isPromise: true,
      error: { name: "TypeError", message: `${name}: signal must be an AbortSignal` },
    });
    expect(await page.posted()).toEqual([]);
  });

  // One signal may be shared by many calls over a page's life, so a listener left behind by any of
  // them would pile up. The calls here settle in different ways: an answer, a time-out, a bad
  // answer and a finished post.
  it("leaves a long-lived signal however its questions settle", async () => {
    const page = await shell.open({ fakeClock: true });
    await page.run(`window.__long = new AbortController();
      window.__options = { signal: window.__long.signal };
      for (let i = 0; i < 2000; i += 1) window.__start("info " + i, () => nerova.getDeviceInfo(__options));
      window.__start("pick", () => nerova.pickPhotos(__options));
      window.__start("share", () => nerova.share("t", __options));
      window.__start("load", () => nerova.loadRewardedVideo("u", __options));
      window.__start("facebook", () => nerova.signInWithFacebook(__options));
      // A told message resolves once the shell has it: this shell takes its time.
      const post = JsAndroid.postMessage;
      JsAndroid.postMessage = (text) => new Promise((resolve) => {
        window.__taken = () => resolve(post(text));
      });
      window.__start("store", () => nerova.openStore(__options));
      JsAndroid.postMessage = post`);
    // 2000 device questions plus the photo, share, load, Facebook and store calls make 2005, one
    // listener for each pending call.
    expect(await page.abortListeners("window.__long.signal")).toBe(2005);

    // Answers the first 1000 device questions and leaves the other 1000 to time out. The share
    // gets a bad answer, and `__taken` lets the delayed store message finish.
    await page.run(`for (let i = 0; i < 1000; i += 1) infoDataResult(${JSON.stringify(info)});
      selectImagesFile([]); shareImageResult(7); loadAdSuccess(5); window.__taken()`);
    // The device and Facebook questions left open must have default time-outs no longer than this
    // minute, or the checks below would find them pending.
    await page.advance(60_000);
    expect((await page.now("info 1999")).error?.code).toBe("timeout");
    expect((await page.now("facebook")).error?.code).toBe("timeout");
    expect((await page.now("share")).error?.code).toBe("bad-answer");
    expect((await page.now("store")).state).toBe("resolved");
    expect(await page.abortListeners("window.__long.signal")).toBe(0);
  });
});

describe("messages the shell does not answer", () => {
  it.each([
    {
      call: 'openUrl("https://example.com/?q=1")',
      message: { method: "jumpBrowser", data: "https://example.com/?q=1" },
    },
    { call: "openStore()", message: { method: "jumpStore" } },
    { call: 'trackEvent("abc123")', message: { method: "adjustEvent", data: "abc123" } },
  ])("$call posts its message and resolves", async ({ call, message }) => {
    const page = await shell.open();
    await page.start("told", `nerova.${call}`);
    // There is no answer to feed here: the promise resolves once the shell has taken the message.
    expect(await page.settled("told")).toMatchObject({ state: "resolved", isPromise: true });
    // Exact equality also proves that `openStore` sends no `data` field at all.
    expect(await page.posted()).toEqual([message]);
  });
});

describe("outside the shell", () => {
  // Strips the trailing comma from the arguments, so `"text", ` gives `share("text")`. The
  // resulting text serves both as the code to run and as the label of its outcome.
  const calls = [
    ...questions.map(({ name, args }) => `${name}(${args.replace(/, $/, "")})`),
    'openUrl("https://example.com/")',
    "openStore()",
    'trackEvent("abc123")',
  ];

  it("isInShell is false and every promise function rejects with the one no-shell error", async () => {
    const page = await shell.open({ shell: false });
    expect(await page.run("nerova.isInShell()")).toBe(false);
    for (const call of calls) await page.start(call, `nerova.${call}`);
    const outcomes = await Promise.all(
      calls.map(async (call) => {
        const { state, isPromise, error } = await page.settled(call);
        return { state, isPromise, error };
      }),
    );
    const [first] = outcomes;
    expect(first).toMatchObject({
      state: "rejected",
      isPromise: true,
      error: { name: "ShellError", code: "no-shell", shellError: true },
    });
    // All outcomes must equal the first, message included, so the error cannot name the function
    // that was called.
    expect(outcomes).toEqual(calls.map(() => first));
  });

  it("isInShell is true with the shell's JsAndroid", async () => {
    const page = await shell.open();
    expect(await page.run("nerova.isInShell()")).toBe(true);
  });
});
