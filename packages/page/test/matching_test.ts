/*
 * Checks which question an answer from the shell belongs to when several are open, or when one has
 * already timed out or been aborted. The functions fall into three groups: some post at once and
 * take answers oldest first, some are sent one at a time, and some wait together and share one
 * answer. In the first two groups a question that ended after being sent is still owed its answer,
 * which must be dropped and not handed to the next question. Most tests use distinct answers so
 * that a mix-up shows, and a fake clock wherever time-outs decide the result.
 */
import { describe, expect, it } from "vitest";
import { shellCall, shellFixture, type ShellPage } from "./_shell_page.ts";

const shell = shellFixture();

/**
 * Three answers that differ in id, version and bar height (24, 25 and 26), so a question that
 * received its neighbour's answer fails the comparison. One id is null, which is a valid value.
 */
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

/**
 * The `type` in the answer is what tells the providers apart, since both arrive through the same
 * callback: 2 here and 0 for Facebook below.
 */
const googleAnswer = (status: number, token: string) =>
  shellCall("loginByThirdResult", { status, data: { type: 2, token } });
const facebookAnswer = (token: string) =>
  shellCall("loginByThirdResult", { status: 1, data: { type: 0, token } });

/**
 * The two ways a question the shell has ends without its answer: the options it is asked with,
 * how it is ended on a fake clock, and what it rejects with.
 */
const endings = [
  {
    ending: "its time-out",
    options: "{ timeout: 100 }",
    // Must be at least the `timeout` in the options above. The clock is fake, so the question ends
    // exactly when this runs, provided the page was opened with `fakeClock`.
    end: (page: ShellPage) => page.advance(100),
    error: { name: "ShellError", code: "timeout" },
  },
  {
    ending: "its signal",
    options: "{ signal: (window.__ended = new AbortController()).signal }",
    // The controller is created while the options are evaluated, so this works only after the call
    // has been started. Starting a second call with the same options would replace the controller,
    // and this would then abort the newer one.
    end: (page: ShellPage) => page.run("window.__ended.abort()"),
    error: { name: "AbortError", message: "signal is aborted without reason" },
  },
];

/** Every row of `rows` with every ending. */
const withEndings = <T extends object>(rows: readonly T[]) =>
  rows.flatMap((row) => endings.map((ending) => ({ ...row, ...ending })));

/**
 * The text expected when an owed answer finally arrives and is dropped. It differs from the
 * warning for an answer that no question was ever waiting for.
 */
const lateWarning = (name: string) =>
  `[nerova] ${name} came after its question timed out or was aborted`;

// The shell's answers carry nothing that identifies the question, so order is all there is to
// match them by.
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
    // All three messages go out at once; this group does not wait for one answer before sending
    // the next question.
    expect(await page.posted()).toEqual([1, 2, 3].map(() => ({ method: kind.method })));

    await page.answer(shellCall(kind.answer, kind.values[0]));
    expect((await page.now("a")).value).toEqual(kind.values[0]);
    // One answer settles one question only, even though the others asked for the same thing.
    expect((await page.now("b")).state).toBe("pending");
    await page.answer(shellCall(kind.answer, kind.values[1]));
    await page.answer(shellCall(kind.answer, kind.values[2]));
    expect((await page.settled("b")).value).toEqual(kind.values[1]);
    expect((await page.settled("c")).value).toEqual(kind.values[2]);
  });

  // With a, b and c asked and b ended, the first answer goes to a, the second is b's and is
  // dropped with a warning, and the third goes to c. If b simply left the queue, c would take the
  // second answer, which was meant for b.
  it.each(withEndings(kinds))(
    "$call: one ended by $ending between two is owed its answer, which goes to nobody",
    async (row) => {
      const page = await shell.open({ fakeClock: true });
      await page.start("a", `nerova.${row.call}()`);
      await page.start("b", `nerova.${row.call}(${row.options})`);
      await page.start("c", `nerova.${row.call}()`);
      await row.end(page);
      expect(await page.now("b")).toMatchObject({ state: "rejected", error: row.error });

      await page.answer(shellCall(row.answer, row.values[0]));
      await page.answer(shellCall(row.answer, row.values[1]));
      expect(await page.takeWarnings()).toEqual([lateWarning(row.answer)]);
      expect((await page.now("a")).value).toEqual(row.values[0]);
      // This is the point of the test: c must not have taken the answer that b was owed.
      expect((await page.now("c")).state).toBe("pending");
      await page.answer(shellCall(row.answer, row.values[2]));
      expect((await page.now("c")).value).toEqual(row.values[2]);
    },
  );

  // An answer that never comes must not shift the matching for good. The debt lasts one default
  // time-out, counted from the moment the question ended and not from when it was asked.
  it.each(kinds)(
    "$call: an owed answer is given up one default time-out after its question ended",
    async (kind) => {
      const page = await shell.open({ fakeClock: true });
      const owedMs = (await page.run(`nerova.defaultTimeouts.${kind.call}`)) as number;
      await page.start("ended", `nerova.${kind.call}({ timeout: 100 })`);
      // Without a limit of its own, this question cannot time out while the clock moves past the
      // whole period of the debt.
      await page.start("next", `nerova.${kind.call}({ timeout: Infinity })`);
      // The first question ends at 100 ms and its debt is dropped `owedMs` later, so the next
      // answer belongs to the question still waiting.
      await page.advance(100 + owedMs);
      expect((await page.now("ended")).error?.code).toBe("timeout");
      await page.answer(shellCall(kind.answer, kind.values[0]));
      expect((await page.now("next")).value).toEqual(kind.values[0]);
    },
  );

  // A keyboard answer must not settle the device question, even when the device question is older
  // or is the only one left waiting.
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

/** The kinds sent one at a time: a call, its message, two answers and what they resolve. */
const oneAtATime = [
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
    // Each show needs a video loaded.
    setUp: "loadAdSuccess(5)",
  },
];

/** Starts `kind`'s call under `label`, with `options` after its arguments. */
async function startOne(
  page: ShellPage,
  kind: (typeof oneAtATime)[number],
  label: string,
  options = "",
): Promise<void> {
  // Runs before each start, not once per page, because a show uses up the loaded video and a
  // second show would otherwise be refused.
  if (kind.setUp !== undefined) await page.answer(kind.setUp);
  // The arguments are values and need quoting as JSON, while `options` is already source text and
  // may contain expressions such as `new AbortController()`, so it is appended as it stands.
  const args = [...kind.args.map((arg) => JSON.stringify(arg)), ...(options ? [options] : [])];
  await page.start(label, `nerova.${kind.call}(${args.join(", ")})`);
}

// Here a second question stays in the page until the shell is done with the first, so at most one
// of a kind is with the shell at a time.
describe("questions sent one at a time", () => {
  it.each(oneAtATime)("$call: the second is sent after the first's answer", async (kind) => {
    const page = await shell.open();
    await startOne(page, kind, "first");
    await startOne(page, kind, "second");
    // Only the first message is out, though both calls were made.
    expect(await page.posted()).toEqual([kind.message]);

    await page.answer(kind.answers[0] ?? "");
    expect((await page.now("first")).value).toEqual(kind.results[0]);
    // The first answer itself releases the second question, with no timer involved.
    expect(await page.posted()).toEqual([kind.message, kind.message]);
    expect((await page.now("second")).state).toBe("pending");
    await page.answer(kind.answers[1] ?? "");
    expect((await page.settled("second")).value).toEqual(kind.results[1]);
  });

  // Ending the first question does not free its place, because the shell may still be working on
  // it. Sending the second straight away would let the first one's late answer settle it.
  it.each(withEndings(oneAtATime))(
    "$call: after the first ends by $ending, the second waits for its late answer, dropped",
    async (row) => {
      const page = await shell.open({ fakeClock: true });
      await startOne(page, row, "first", row.options);
      await startOne(page, row, "second");
      await row.end(page);
      expect(await page.now("first")).toMatchObject({ state: "rejected", error: row.error });
      expect(await page.posted()).toEqual([row.message]);

      await page.answer(row.answers[0] ?? "");
      // Takes the callback's name from the answer, so `shareImageResult(2)` gives
      // `shareImageResult`, which the warning is expected to name.
      const name = row.answers[0]?.slice(0, row.answers[0].indexOf("(")) ?? "";
      expect(await page.takeWarnings()).toEqual([lateWarning(name)]);
      // The dropped answer still does one job: it shows that the shell is free, so the second
      // question goes out now.
      expect(await page.posted()).toEqual([row.message, row.message]);
      expect((await page.now("second")).state).toBe("pending");
      await page.answer(row.answers[1] ?? "");
      expect((await page.now("second")).value).toEqual(row.results[1]);
    },
  );

  it.each(oneAtATime)(
    "$call: an owed answer is given up one default time-out after its question ended",
    async (kind) => {
      const page = await shell.open({ fakeClock: true });
      const owedMs = (await page.run(`nerova.defaultTimeouts.${kind.call}`)) as number;
      await startOne(page, kind, "first", "{ timeout: 100 }");
      // The unlimited time-out keeps the held question alive for the full wait, so only the end of
      // the debt can change anything.
      await startOne(page, kind, "second", "{ timeout: Infinity }");
      await page.advance(100);
      expect((await page.now("first")).error?.code).toBe("timeout");
      // Stops one millisecond short of the limit, where the second question must still be held.
      // The next single millisecond has to send it, which pins the limit exactly.
      await page.advance(owedMs - 1);
      expect(await page.posted()).toEqual([kind.message]);

      await page.advance(1);
      expect(await page.posted()).toEqual([kind.message, kind.message]);
      await page.answer(kind.answers[1] ?? "");
      expect((await page.now("second")).value).toEqual(kind.results[1]);
    },
  );

  // The second question is aborted before it was sent, so it owes nothing and just disappears. The
  // third ends after it was sent, so the fourth has to wait for the third's answer.
  it("takes a question aborted in the queue out; the rest keep their places and clocks", async () => {
    const page = await shell.open({ fakeClock: true });
    await page.run("window.__second = new AbortController()");
    await page.start("first", "nerova.pickPhotos()");
    await page.start("second", "nerova.pickPhotos({ signal: window.__second.signal })");
    await page.start("third", "nerova.pickPhotos({ timeout: 500 })");
    await page.start("fourth", "nerova.pickPhotos()");
    await page.run(`window.__second.abort(new Error("picked elsewhere"))`);
    expect(await page.now("second")).toMatchObject({
      state: "rejected",
      error: { name: "Error", message: "picked elsewhere" },
    });

    await page.answer(shellCall("selectImagesFile", ["AAAA"]));
    expect((await page.now("first")).value).toEqual(["AAAA"]);
    // The two messages are the first's and the third's; the aborted second was skipped.
    expect(await page.posted()).toHaveLength(2);
    // The clock has not been advanced until now, so 499 ms and then one more make up the third
    // question's whole 500 ms.
    await page.advance(499);
    expect((await page.now("third")).state).toBe("pending");
    await page.advance(1);
    expect((await page.now("third")).error?.code).toBe("timeout");
    // The third timed out at the shell: the fourth waits for its owed answer.
    await page.answer(shellCall("selectImagesFile", ["BBBB"]));
    expect(await page.takeWarnings()).toEqual([lateWarning("selectImagesFile")]);
    await page.answer(shellCall("selectImagesFile", ["CCCC"]));
    expect((await page.now("fourth")).value).toEqual(["CCCC"]);
    // Three messages for four calls: the first, third and fourth.
    expect(await page.posted()).toHaveLength(3);
  });

  // A malformed answer is still the answer to that question. It leaves no debt, so the next
  // question is sent at once and the following answer is its own.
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

describe("questions held behind an owed answer", () => {
  // Builds the call's source text. With no options the last part is an empty string, so no stray
  // comma is added after the address.
  const save = (url: string, options = "") =>
    `nerova.saveImage(${JSON.stringify(`https://example.com/${url}`)}${options && `, ${options}`})`;

  // The slow save is sent and times out, which leaves its answer owed. The held save ends while
  // waiting for that answer, so it was never sent, owes nothing itself and must not be posted
  // later.
  it.each(endings)(
    "a held save ended by $ending is never sent; the next goes at the late answer",
    async (row) => {
      const page = await shell.open({ fakeClock: true });
      await page.start("slow", save("slow.png", "{ timeout: 100 }"));
      await page.advance(100);
      expect((await page.now("slow")).error?.code).toBe("timeout");
      await page.start("held", save("held.png", row.options));
      await row.end(page);
      expect(await page.now("held")).toMatchObject({ state: "rejected", error: row.error });

      await page.answer("saveImageResult(2)");
      expect(await page.takeWarnings()).toEqual([lateWarning("saveImageResult")]);
      // The late answer has cleared the debt, so this save is posted straight away.
      await page.start("after", save("after.png"));
      expect(await page.posted()).toEqual(
        ["slow.png", "after.png"].map((url) => ({
          method: "saveImage",
          data: `https://example.com/${url}`,
        })),
      );
      await page.answer("saveImageResult(1)");
      expect((await page.now("after")).value).toBe("saved");
    },
  );

  // Once a video has started, its close may come at any time, so the usual limit on a debt does
  // not apply. Giving up early would credit the old video's events to the next show.
  it("owes a show that started its close without a limit", async () => {
    const page = await shell.open({ fakeClock: true });
    await page.run("window.__show = new AbortController(); loadAdSuccess(5)");
    await page.start("aborted", "nerova.showRewardedVideo({ signal: window.__show.signal })");
    await page.answer("loadAdStatus(1)");
    await page.run("window.__show.abort()");
    expect((await page.now("aborted")).error?.name).toBe("AbortError");
    // The first show used up its video, so another must be loaded before the held show is
    // accepted.
    await page.answer("loadAdSuccess(5)");
    await page.start("held", "nerova.showRewardedVideo({ timeout: Infinity })");
    // A hundred default time-outs pass and the held show is still not posted, which the count of
    // one message confirms.
    await page.advance(
      100 * ((await page.run("nerova.defaultTimeouts.showRewardedVideo")) as number),
    );
    expect(await page.posted()).toHaveLength(1);

    // Its reward and close are the aborted show's, not the held one's.
    await page.answer("loadAdStatus(2); loadAdStatus(3)");
    expect(await page.takeWarnings()).toEqual([lateWarning("loadAdStatus")]);
    // The aborted show's close has ended its debt, so the held show is posted now.
    expect(await page.posted()).toHaveLength(2);
    await page.answer("loadAdStatus(1); loadAdStatus(3)");
    // `rewarded` is false although a reward event came while this show was held, because that
    // reward belonged to the earlier video.
    expect((await page.now("held")).value).toEqual({ outcome: "closed", rewarded: false });
  });
});

// Nothing is owed in this group. One answer serves all that wait, so an answer prompted by an
// ended question still tells a newer one what it wants to know, the opposite of the groups above.
describe("questions that wait together", () => {
  it.each(
    withEndings([
      {
        call: "signInWithFacebook",
        args: "",
        answer: facebookAnswer("fb-token"),
        value: { status: "signedIn", token: "fb-token" },
      },
      {
        call: "loadRewardedVideo",
        args: '"user-1", ',
        answer: "loadAdSuccess(5)",
        value: "loaded",
      },
    ]),
  )("$call: the late answer of one ended by $ending settles a newer one", async (row) => {
    const page = await shell.open({ fakeClock: true });
    await page.start("ended", `nerova.${row.call}(${row.args}${row.options})`);
    await page.start("newer", `nerova.${row.call}(${row.args.replace(/, $/, "")})`);
    await row.end(page);
    expect(await page.now("ended")).toMatchObject({ state: "rejected", error: row.error });
    expect((await page.now("newer")).state).toBe("pending");

    await page.answer(row.answer);
    expect((await page.now("newer")).value).toEqual(row.value);
  });
});

describe("Facebook sign-in", () => {
  // Both sign-ins are posted without waiting for each other, yet a single answer settles the two
  // of them.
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

  // Answers are routed by provider before they are matched to a question. A Google answer with no
  // Google question open is dropped with a warning and leaves the Facebook one pending.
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

  // Type 1 matches neither provider used here, so the answer gets a warning of its own that
  // includes the number, and the waiting question is untouched.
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
    // Both loads are posted, each with its own user, before any event arrives. The event names no
    // user, so it settles both.
    expect(await page.posted()).toEqual([
      { method: "topOnAds", type: "1", data: "user-1" },
      { method: "topOnAds", type: "1", data: "user-2" },
    ]);
    await page.answer(event);
    expect((await page.now("one")).value).toBe(result);
    expect((await page.now("two")).value).toBe(result);
  });

  // Follows whether a video is ready. A load makes one ready, a failed load takes it away again,
  // and posting a show uses it up whatever happens next. After a show that closed or failed to
  // play, only a new load allows another.
  it.each([
    { before: "", shows: false },
    { before: "loadAdStatus(0)", shows: false },
    { before: "loadAdSuccess(5); loadAdStatus(0)", shows: false },
    { before: "loadAdSuccess(5); nerova.showRewardedVideo()", shows: false },
    { before: "loadAdSuccess(5); nerova.showRewardedVideo(); loadAdStatus(1)", shows: false },
    { before: "loadAdSuccess(5); nerova.showRewardedVideo(); loadAdStatus(4)", shows: false },
    {
      before: "loadAdSuccess(5); nerova.showRewardedVideo(); loadAdStatus(1); loadAdStatus(3)",
      shows: false,
    },
    { before: "loadAdSuccess(5)", shows: true },
    { before: "loadAdStatus(0); loadAdSuccess(5)", shows: true },
    {
      before: "loadAdSuccess(5); nerova.showRewardedVideo(); loadAdStatus(4); loadAdSuccess(5)",
      shows: true,
    },
  ])("after $before, a show is posted: $shows", async ({ before, shows }) => {
    const page = await shell.open();
    // The trailing `0` gives the script a plain result. One row ends with a show call, whose
    // promise stays pending, and waiting for that would hang the test.
    await page.run(`${before}; 0`);
    // Some rows have already posted a show, so the check below counts from here and not from zero.
    const posted = (await page.posted()).length;
    await page.start("show", "nerova.showRewardedVideo()");
    expect(await page.posted()).toHaveLength(shows ? posted + 1 : posted);
    if (shows) {
      expect((await page.now("show")).state).toBe("pending");
      return;
    }
    expect(await page.now("show")).toMatchObject({
      state: "rejected",
      isPromise: true,
      error: {
        name: "ShellError",
        code: "no-ad-loaded",
        message: "showRewardedVideo: no video is loaded; loadRewardedVideo first",
        shellError: true,
      },
    });
  });

  // A call that fails before it is posted must leave no trace: it takes no place in the queue,
  // owes nothing and does not use up the loaded video.
  it("holds no later show back with a refused or aborted show, and keeps the video for it", async () => {
    const page = await shell.open();
    await page.start("refused", "nerova.showRewardedVideo()");
    expect((await page.now("refused")).error?.code).toBe("no-ad-loaded");
    await page.answer("loadAdSuccess(5)");
    await page.start("aborted", "nerova.showRewardedVideo({ signal: AbortSignal.abort() })");
    expect((await page.now("aborted")).error?.name).toBe("AbortError");

    await page.start("show", "nerova.showRewardedVideo()");
    // One message for three calls, and the video loaded once above was still there for the last of
    // them.
    expect(await page.posted()).toEqual([{ method: "topOnAds", type: "2" }]);
    await page.answer("loadAdStatus(1); loadAdStatus(2); loadAdStatus(3)");
    expect((await page.now("show")).value).toEqual({ outcome: "closed", rewarded: true });
  });

  // The time-out covers only the wait for the video to start. After that its length is up to the
  // video, so the show is still pending at 150 ms despite a limit of 50 ms.
  it("stops a show's time-out at the start and waits past it for the close", async () => {
    const page = await shell.open();
    await page.answer("loadAdSuccess(5)");
    await page.start("show", "nerova.showRewardedVideo({ timeout: 50 })");
    await page.answer("loadAdStatus(1)");
    await page.sleep(150);
    expect((await page.now("show")).state).toBe("pending");
    await page.answer("loadAdStatus(3)");
    expect((await page.now("show")).value).toEqual({ outcome: "closed", rewarded: false });
  });

  // Code 2 marks the reward, 3 closes the show and 4 fails it, while 6 alone settles nothing. The
  // reward is kept until the end, so codes 1, 2, 4 give a failed show that was still rewarded.
  it.each([
    { codes: [1, 2, 6, 3], result: { outcome: "closed", rewarded: true } },
    { codes: [1, 6, 3], result: { outcome: "closed", rewarded: false } },
    { codes: [1, 2, 4], result: { outcome: "failed", rewarded: true } },
    { codes: [4], result: { outcome: "failed", rewarded: false } },
  ])("a show with events $codes ends $result", async ({ codes, result }) => {
    const page = await shell.open();
    // A reward outside a show, or in the show before, is not this show's.
    await page.answer("loadAdStatus(2); loadAdSuccess(5)");
    await page.start("unrewarded", "nerova.showRewardedVideo()");
    await page.answer("loadAdStatus(1); loadAdStatus(3)");
    expect((await page.now("unrewarded")).value).toEqual({ outcome: "closed", rewarded: false });
    await page.answer("loadAdSuccess(5)");
    // A rewarded show runs just before the one under test, so a reward flag that is not reset for
    // each show would make the rows without a reward fail.
    await page.start("rewarded", "nerova.showRewardedVideo()");
    await page.answer("loadAdStatus(1); loadAdStatus(2); loadAdStatus(3)");
    expect((await page.now("rewarded")).value).toEqual({ outcome: "closed", rewarded: true });

    await page.answer("loadAdSuccess(5)");
    await page.start("show", "nerova.showRewardedVideo()");
    // Turns the codes into calls run one after another in a single script: `[1, 6, 3]` becomes
    // `loadAdStatus(1); loadAdStatus(6); loadAdStatus(3)`.
    await page.answer(codes.map((code) => `loadAdStatus(${code})`).join("; "));
    expect((await page.settled("show")).value).toEqual(result);
  });

  // Listeners hear events even with no load or show waiting, and a code without a name is passed
  // on as "unknown" instead of being dropped.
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
    // Cancelling twice must be harmless. The count below stays at the eight events received before
    // it.
    await page.run("window.__subscription.cancel(); window.__subscription.cancel()");
    await page.answer("loadAdStatus(1)");
    expect(await page.run("window.__events.length")).toBe(8);
  });

  // Subscriptions are told apart by themselves and not by the function they hold. Removing by
  // function could drop the wrong one or both, whereas here one event must reach the listener
  // exactly once.
  it("keeps one subscription of a listener when another of it is cancelled", async () => {
    const page = await shell.open();
    await page.run(`window.__codes = [];
      const listener = (event) => window.__codes.push(event.code);
      nerova.onAdEvent(listener);
      nerova.onAdEvent(listener).cancel()`);
    await page.answer("loadAdStatus(1)");
    expect(await page.run("window.__codes")).toEqual([1]);
  });

  // The throwing listener is registered first, so the second listener and the show depend on its
  // error being contained.
  it("goes on to the other listeners and the show when a listener throws", async () => {
    const page = await shell.open();
    await page.answer("loadAdSuccess(5)");
    await page.run(`window.__codes = [];
      nerova.onAdEvent(() => { throw new Error("listener broke"); });
      nerova.onAdEvent((event) => window.__codes.push(event.code))`);
    await page.start("show", "nerova.showRewardedVideo()");
    await page.answer("loadAdStatus(1); loadAdStatus(3)");
    expect(await page.run("window.__codes")).toEqual([1, 3]);
    expect((await page.now("show")).value).toEqual({ outcome: "closed", rewarded: false });
    // The errors are reported and not swallowed: one for each of the two events, as the failing
    // listener stays subscribed after its first throw.
    expect(await page.takeReported()).toEqual(["listener broke", "listener broke"]);
  });
});
