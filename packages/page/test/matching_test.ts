import { describe, expect, it } from "vitest";
import { shellCall, shellFixture } from "./_shell_page.ts";

const shell = shellFixture();

const deviceInfos = ["id-1", "id-2", null].map((deviceId, i) => ({
  appLanguage: "he",
  appName: "Sample",
  appVersion: `1.0.${i}`,
  deviceBrand: "google",
  osAndroidAPILevel: 34,
  osName: "Android",
  osVersion: "14",
  deviceId,
  screenWidth: 412,
  screenHeight: 915,
  statusBarHeight: 24 + i,
}));

const attributions = ["adid-1", null, "adid-3"].map((adid, i) => ({
  adid,
  network: `network ${i}`,
  campaign: "",
  adgroup: "group",
  creative: "",
}));

const googleAnswer = (status: number, token: string) =>
  shellCall("loginByThirdResult", { status, data: { type: 2, token } });
const facebookAnswer = (token: string) =>
  shellCall("loginByThirdResult", { status: 1, data: { type: 0, token } });

describe("questions the shell answers in the order asked", () => {
  const kinds = [
    { call: "getDeviceInfo", method: "infoData", answer: "infoDataResult", values: deviceInfos },
    {
      call: "getKeyboardHeight",
      method: "showKeyBoard",
      answer: "getKeyBoardHeight",
      values: [300, 0, 120.5],
    },
    {
      call: "getAttribution",
      method: "adjustData",
      answer: "adJustDataResult",
      values: attributions,
    },
  ];

  it.each(kinds)("$call: three at once take the answers oldest first", async (kind) => {
    const page = await shell.open();
    for (const label of ["a", "b", "c"]) await page.start(label, `nerova.${kind.call}()`);
    expect(await page.posted()).toEqual([1, 2, 3].map(() => ({ method: kind.method })));

    await page.answer(shellCall(kind.answer, kind.values[0]));
    expect((await page.now("a")).value).toEqual(kind.values[0]);
    expect((await page.now("b")).state).toBe("pending");
    await page.answer(shellCall(kind.answer, kind.values[1]));
    await page.answer(shellCall(kind.answer, kind.values[2]));
    expect((await page.settled("b")).value).toEqual(kind.values[1]);
    expect((await page.settled("c")).value).toEqual(kind.values[2]);
  });

  it.each(kinds)("$call: one timed out between two does not shift them", async (kind) => {
    const page = await shell.open();
    await page.start("a", `nerova.${kind.call}()`);
    await page.start("b", `nerova.${kind.call}({ timeout: 30 })`);
    await page.start("c", `nerova.${kind.call}()`);
    expect((await page.settled("b")).error?.code).toBe("timeout");

    await page.answer(shellCall(kind.answer, kind.values[0]));
    await page.answer(shellCall(kind.answer, kind.values[1]));
    expect((await page.settled("a")).value).toEqual(kind.values[0]);
    expect((await page.settled("c")).value).toEqual(kind.values[1]);
  });

  it("keeps each kind's answers to its own questions", async () => {
    const page = await shell.open();
    await page.start("info", "nerova.getDeviceInfo()");
    await page.start("height", "nerova.getKeyboardHeight()");
    await page.answer("getKeyBoardHeight(300.0)");
    expect(await page.now("height")).toMatchObject({ state: "resolved", value: 300 });
    expect((await page.now("info")).state).toBe("pending");

    await page.answer("getKeyBoardHeight(0.0)");
    expect(await page.takeWarnings()).toEqual([
      "[nerova] getKeyBoardHeight came when no question waited for it",
    ]);
    expect((await page.now("info")).state).toBe("pending");
    await page.answer(shellCall("infoDataResult", deviceInfos[0]));
    expect((await page.settled("info")).value).toEqual(deviceInfos[0]);
  });
});

describe("questions sent one at a time", () => {
  it.each([
    {
      call: "pickPhotos",
      args: [],
      message: { method: "mediaAdd" },
      answers: [shellCall("selectImagesFile", ["AAAA", "BBBB"]), shellCall("selectImagesFile", [])],
      results: [["AAAA", "BBBB"], []],
    },
    {
      call: "share",
      args: ["A line to share"],
      message: { method: "shareImage", data: "A line to share" },
      answers: ["shareImageResult(2)", "shareImageResult(1)"],
      results: ["dismissed", "shared"],
    },
    {
      call: "signInWithGoogle",
      args: [],
      message: { method: "loginByThird", type: "2" },
      answers: [googleAnswer(1, "google-token"), googleAnswer(0, "")],
      results: [
        { status: "signedIn", token: "google-token" },
        { status: "failed", token: "" },
      ],
    },
    {
      call: "saveImage",
      args: ["https://example.com/a.png"],
      message: { method: "saveImage", data: "https://example.com/a.png" },
      answers: ["saveImageResult(2)", "saveImageResult(1)"],
      results: ["failed", "saved"],
    },
    {
      call: "showRewardedVideo",
      args: [],
      message: { method: "topOnAds", type: "2" },
      answers: ["loadAdStatus(4)", "loadAdStatus(1); loadAdStatus(3)"],
      results: [
        { outcome: "failed", rewarded: false },
        { outcome: "closed", rewarded: false },
      ],
    },
  ])("$call: the second is sent after the first's answer", async (kind) => {
    const page = await shell.open();
    const call = `nerova.${kind.call}(${kind.args.map((arg) => JSON.stringify(arg)).join()})`;
    await page.start("first", call);
    await page.start("second", call);
    expect(await page.posted()).toEqual([kind.message]);

    await page.answer(kind.answers[0] ?? "");
    expect((await page.now("first")).value).toEqual(kind.results[0]);
    expect(await page.posted()).toEqual([kind.message, kind.message]);
    expect((await page.now("second")).state).toBe("pending");
    await page.answer(kind.answers[1] ?? "");
    expect((await page.settled("second")).value).toEqual(kind.results[1]);
  });

  it.each([
    { call: "pickPhotos", args: "", method: "mediaAdd" },
    { call: "share", args: '"text", ', method: "shareImage" },
    { call: "signInWithGoogle", args: "", method: "loginByThird" },
  ])("$call: a time-out of the first sends the second, timed from its call", async (kind) => {
    const page = await shell.open();
    await page.start("first", `nerova.${kind.call}(${kind.args}{ timeout: 150 })`);
    await page.start("second", `nerova.${kind.call}(${kind.args}{ timeout: 200 })`);
    expect(await page.posted()).toHaveLength(1);

    expect((await page.settled("first")).error?.code).toBe("timeout");
    expect((await page.now("second")).state).toBe("pending");
    expect(await page.posted()).toMatchObject([{ method: kind.method }, { method: kind.method }]);
    const second = await page.settled("second");
    expect(second.error?.code).toBe("timeout");
    // Timed from the send it would end 150 ms later than from the call.
    expect(second.ms).toBeGreaterThanOrEqual(199);
    expect(second.ms).toBeLessThan(340);
  });

  it("a bad answer fails the question at the shell and sends the next", async () => {
    const page = await shell.open();
    await page.start("first", 'nerova.share("one")');
    await page.start("second", 'nerova.share("two")');
    await page.answer("shareImageResult(7)");
    expect((await page.now("first")).error?.code).toBe("bad-answer");
    expect(await page.posted()).toEqual([
      { method: "shareImage", data: "one" },
      { method: "shareImage", data: "two" },
    ]);
    await page.answer("shareImageResult(3)");
    expect((await page.settled("second")).value).toBe("unavailable");
  });
});

describe("saves after a time-out", () => {
  const save = (url: string, timeout?: number) =>
    `nerova.saveImage(${JSON.stringify(url)}${timeout === undefined ? "" : `, { timeout: ${timeout} }`})`;

  it("holds the next save until the late answer, which goes to nobody", async () => {
    const page = await shell.open();
    await page.start("slow", save("https://example.com/slow.png", 30));
    expect((await page.settled("slow")).error?.code).toBe("timeout");
    await page.start("next", save("https://example.com/next.png"));
    await page.sleep(50);
    expect(await page.posted()).toEqual([
      { method: "saveImage", data: "https://example.com/slow.png" },
    ]);

    await page.answer("saveImageResult(1)");
    expect(await page.takeWarnings()).toEqual([
      "[nerova] saveImageResult came after its question timed out",
    ]);
    expect((await page.now("next")).state).toBe("pending");
    expect(await page.posted()).toEqual([
      { method: "saveImage", data: "https://example.com/slow.png" },
      { method: "saveImage", data: "https://example.com/next.png" },
    ]);
    await page.answer("saveImageResult(2)");
    expect((await page.settled("next")).value).toBe("failed");
  });

  it("times a held save from its call, and sends the one after the late answer at once", async () => {
    const page = await shell.open();
    await page.start("slow", save("https://example.com/slow.png", 30));
    expect((await page.settled("slow")).error?.code).toBe("timeout");
    await page.start("held", save("https://example.com/held.png", 30));
    expect((await page.settled("held")).error?.code).toBe("timeout");
    expect(await page.posted()).toHaveLength(1);

    await page.answer("saveImageResult(2)");
    expect(await page.takeWarnings()).toEqual([
      "[nerova] saveImageResult came after its question timed out",
    ]);
    await page.start("after", save("https://example.com/after.png"));
    expect(await page.posted()).toHaveLength(2);
    await page.answer("saveImageResult(1)");
    expect((await page.settled("after")).value).toBe("saved");
  });
});

describe("Facebook sign-in", () => {
  it("sends each sign-in at once and settles all waiting with the one answer", async () => {
    const page = await shell.open();
    await page.start("one", "nerova.signInWithFacebook()");
    await page.start("two", "nerova.signInWithFacebook()");
    expect(await page.posted()).toEqual([
      { method: "loginByThird", type: "0" },
      { method: "loginByThird", type: "0" },
    ]);
    await page.answer(facebookAnswer("fb-token"));
    for (const label of ["one", "two"]) {
      expect((await page.settled(label)).value).toEqual({ status: "signedIn", token: "fb-token" });
    }
  });

  it("never takes a Google answer, nor Google a Facebook one", async () => {
    const page = await shell.open();
    await page.start("facebook", "nerova.signInWithFacebook()");
    await page.answer(googleAnswer(1, "google-token"));
    expect(await page.takeWarnings()).toEqual([
      "[nerova] loginByThirdResult came when no question waited for it",
    ]);
    expect((await page.now("facebook")).state).toBe("pending");

    await page.start("google", "nerova.signInWithGoogle()");
    await page.answer(facebookAnswer("fb-token"));
    expect((await page.now("facebook")).value).toEqual({ status: "signedIn", token: "fb-token" });
    expect((await page.now("google")).state).toBe("pending");
    await page.answer(googleAnswer(0, ""));
    expect((await page.settled("google")).value).toEqual({ status: "failed", token: "" });
  });

  it("drops an answer for a provider nobody asked", async () => {
    const page = await shell.open();
    await page.start("facebook", "nerova.signInWithFacebook()");
    await page.answer(
      shellCall("loginByThirdResult", { status: 1, data: { type: 1, token: "x" } }),
    );
    expect(await page.takeWarnings()).toEqual([
      "[nerova] loginByThirdResult for no provider asked: 1",
    ]);
    expect((await page.now("facebook")).state).toBe("pending");
  });
});

describe("rewarded video", () => {
  it.each([
    { event: "loadAdSuccess(5)", result: "loaded" },
    { event: "loadAdStatus(0)", result: "failed" },
  ])("loads waiting together all take $event", async ({ event, result }) => {
    const page = await shell.open();
    await page.start("one", 'nerova.loadRewardedVideo("user-1")');
    await page.start("two", 'nerova.loadRewardedVideo("user-2")');
    expect(await page.posted()).toEqual([
      { method: "topOnAds", type: "1", data: "user-1" },
      { method: "topOnAds", type: "1", data: "user-2" },
    ]);
    await page.answer(event);
    expect((await page.now("one")).value).toBe(result);
    expect((await page.now("two")).value).toBe(result);
  });

  it("stops a show's time-out at the start and waits past it for the close", async () => {
    const page = await shell.open();
    await page.start("show", "nerova.showRewardedVideo({ timeout: 50 })");
    await page.answer("loadAdStatus(1)");
    await page.sleep(150);
    expect((await page.now("show")).state).toBe("pending");
    await page.answer("loadAdStatus(3)");
    expect((await page.now("show")).value).toEqual({ outcome: "closed", rewarded: false });
  });

  it.each([
    { codes: [1, 2, 6, 3], result: { outcome: "closed", rewarded: true } },
    { codes: [1, 6, 3], result: { outcome: "closed", rewarded: false } },
    { codes: [1, 2, 4], result: { outcome: "failed", rewarded: true } },
    { codes: [4], result: { outcome: "failed", rewarded: false } },
  ])("a show with events $codes ends $result", async ({ codes, result }) => {
    const page = await shell.open();
    // A reward outside a show, or in the show before, is not this show's.
    await page.answer("loadAdStatus(2)");
    await page.start("unrewarded", "nerova.showRewardedVideo()");
    await page.answer("loadAdStatus(1); loadAdStatus(3)");
    expect((await page.now("unrewarded")).value).toEqual({ outcome: "closed", rewarded: false });
    await page.start("rewarded", "nerova.showRewardedVideo()");
    await page.answer("loadAdStatus(1); loadAdStatus(2); loadAdStatus(3)");
    expect((await page.now("rewarded")).value).toEqual({ outcome: "closed", rewarded: true });

    await page.start("show", "nerova.showRewardedVideo()");
    await page.answer(codes.map((code) => `loadAdStatus(${code})`).join("; "));
    expect((await page.settled("show")).value).toEqual(result);
  });

  it("delivers named events in order until cancelled", async () => {
    const page = await shell.open();
    await page.run(`window.__events = [];
      window.__subscription = nerova.onAdEvent((event) => window.__events.push(event))`);
    await page.answer(
      "loadAdSuccess(5); loadAdStatus(0); loadAdStatus(1); loadAdStatus(2); loadAdStatus(6);" +
        "loadAdStatus(3); loadAdStatus(4); loadAdStatus(9)",
    );
    expect(await page.run("window.__events")).toEqual([
      { name: "loaded", code: 5 },
      { name: "loadFailed", code: 0 },
      { name: "started", code: 1 },
      { name: "rewarded", code: 2 },
      { name: "ended", code: 6 },
      { name: "closed", code: 3 },
      { name: "playFailed", code: 4 },
      { name: "unknown", code: 9 },
    ]);
    await page.run("window.__subscription.cancel(); window.__subscription.cancel()");
    await page.answer("loadAdStatus(1)");
    expect(await page.run("window.__events.length")).toBe(8);
  });

  it("keeps one subscription of a listener when another of it is cancelled", async () => {
    const page = await shell.open();
    await page.run(`window.__codes = [];
      const listener = (event) => window.__codes.push(event.code);
      nerova.onAdEvent(listener);
      nerova.onAdEvent(listener).cancel()`);
    await page.answer("loadAdStatus(1)");
    expect(await page.run("window.__codes")).toEqual([1]);
  });

  it("goes on to the other listeners and the show when a listener throws", async () => {
    const page = await shell.open();
    await page.run(`window.__codes = [];
      nerova.onAdEvent(() => { throw new Error("listener broke"); });
      nerova.onAdEvent((event) => window.__codes.push(event.code))`);
    await page.start("show", "nerova.showRewardedVideo()");
    await page.answer("loadAdStatus(1); loadAdStatus(3)");
    expect(await page.run("window.__codes")).toEqual([1, 3]);
    expect((await page.now("show")).value).toEqual({ outcome: "closed", rewarded: false });
    expect(await page.takeReported()).toEqual(["listener broke", "listener broke"]);
  });
});
