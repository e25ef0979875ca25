// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type StandInShell,
  installShell,
  keyboardAnswerDelayMs,
  samplePictures,
} from "../src/testing.ts";

interface Bridge {
  postMessage(...args: unknown[]): Promise<null>;
}

const scope = globalThis as unknown as Record<string, unknown> & { JsAndroid?: Bridge };

/**
 * The bridge takes text only, so the message is stringified here. `scope.JsAndroid` is read at
 * each call: a message goes to whichever bridge is installed at that moment, and with none
 * installed the call throws.
 */
const post = (message: object): Promise<null> =>
  (scope.JsAndroid as Bridge).postMessage(JSON.stringify(message));
const names = (shell: StandInShell): string[] => shell.calls.map((call) => call.name);

const defined: string[] = [];
/** Defines a page function for this test only. */
function define(name: string, page: (...args: unknown[]) => unknown): void {
  scope[name] = page;
  defined.push(name);
}

/**
 * Holds the latest shell `install` made, for `afterEach`. An earlier one is forgotten here, so a
 * test that installs two relies on the second install to silence the first.
 */
let shell: StandInShell | undefined;
function install(...options: Parameters<typeof installShell>): StandInShell {
  shell = installShell(...options);
  return shell;
}

// Fake timers throughout: the stand-in's answers come without them, the keyboard's as they
// advance, and none may be left running.
beforeEach(() => {
  vi.useFakeTimers();
});

// The order matters: uninstalling first cancels a keyboard answer still owed, the count must be
// read before real timers return, and the expectation stands last so that its failure cannot leave
// globals or page content to the next test.
afterEach(() => {
  shell?.uninstall();
  const timers = vi.getTimerCount();
  vi.useRealTimers();
  for (const name of defined.splice(0)) Reflect.deleteProperty(scope, name);
  document.body.replaceChildren();
  expect(timers, "timers left running").toBe(0);
});

describe("the stand-in shell's timing", () => {
  it("answers after postMessage returns, in the order due, the keyboard 800 ms after its ask", async () => {
    const standIn = install();
    const posted = post({ method: "showKeyBoard" });
    void post({ method: "infoData" });
    void post({ method: "mediaAdd" });
    expect(standIn.calls).toEqual([]);
    expect(await posted).toBeNull();
    await vi.advanceTimersByTimeAsync(keyboardAnswerDelayMs - 1);
    expect(names(standIn)).toEqual(["infoDataResult", "selectImagesFile"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(standIn)).toEqual(["infoDataResult", "selectImagesFile", "getKeyBoardHeight"]);
  });

  it("settles once it owes nothing, also to what the page asks in reaction to an answer", async () => {
    const standIn = install();
    // The two awaits put the page's next message a few microtasks after the function has returned
    // its promise, so `settled` has to wait for more than the call itself. Only `infoData` is
    // posted by the test; the other two messages come from the page's reactions, giving a chain of
    // three calls.
    define("infoDataResult", async () => {
      await Promise.resolve();
      await Promise.resolve();
      void post({ method: "adjustData" });
    });
    define("adJustDataResult", () => void post({ method: "mediaAdd" }));
    void post({ method: "infoData" });
    await standIn.settled();
    expect(names(standIn)).toEqual(["infoDataResult", "adJustDataResult", "selectImagesFile"]);
  });

  it("reads the keyboard's height when it answers: the focused field's, unless forced", async () => {
    const standIn = install({ keyboardHeight: 250 });
    // Makes the change one millisecond before the answer is due, then returns the height answered.
    // A height read at the time of asking would miss the change.
    const heightAfter = async (change: () => void): Promise<unknown> => {
      void post({ method: "showKeyBoard" });
      await vi.advanceTimersByTimeAsync(keyboardAnswerDelayMs - 1);
      change();
      await vi.advanceTimersByTimeAsync(1);
      return standIn.calls.at(-1)?.args[0];
    };
    // Returns a function so that the field appears only when `heightAfter` calls it, not while the
    // arguments are evaluated. Each call replaces the field before it.
    const focus = (html: string) => () => {
      document.body.innerHTML = html;
      (document.body.firstElementChild as HTMLElement).focus();
    };
    expect(await heightAfter(() => undefined)).toBe(0);
    expect(await heightAfter(focus("<input>"))).toBe(250);
    expect(await heightAfter(focus("<textarea></textarea>"))).toBe(250);
    expect(await heightAfter(focus('<input type="email">'))).toBe(250);
    expect(await heightAfter(focus('<input type="checkbox">'))).toBe(0);
    expect(await heightAfter(focus("<input readonly>"))).toBe(0);
    expect(await heightAfter(focus('<input inputmode="none">'))).toBe(0);
    expect(await heightAfter(() => standIn.keyboard(120))).toBe(120);
    // The `inputmode="none"` field still has the focus. The forced 120 won over it above; null
    // lifts the force, so the field decides again and the answer falls to 0.
    expect(await heightAfter(() => standIn.keyboard(null))).toBe(0);
  });
});

describe("installing and uninstalling", () => {
  it("uninstall puts back the JsAndroid before it and drops every answer owed", async () => {
    const before: Bridge = { postMessage: async () => null };
    scope.JsAndroid = before;
    try {
      const standIn = install();
      const bridge = scope.JsAndroid;
      void post({ method: "showKeyBoard" });
      void post({ method: "infoData" });
      standIn.uninstall();
      expect(scope.JsAndroid).toBe(before);
      expect(vi.getTimerCount()).toBe(0);
      await bridge?.postMessage(JSON.stringify({ method: "infoData" }));
      await standIn.settled();
      expect(standIn.calls).toEqual([]);
      // Messages are noted when posted, so the two from before the uninstall stay though their
      // answers were dropped. The third, sent through the detached bridge, is neither noted nor
      // answered.
      expect(standIn.messages).toEqual([{ method: "showKeyBoard" }, { method: "infoData" }]);
    } finally {
      // Uninstalling put this test's own bridge back, so it is removed by hand; otherwise a later
      // test would start with it in place.
      delete scope.JsAndroid;
    }
  });

  it("a second install takes the place of the first, which then answers nothing", async () => {
    const first = installShell();
    void post({ method: "infoData" });
    const second = install();
    void post({ method: "mediaAdd" });
    await Promise.all([first.settled(), second.settled()]);
    expect(names(first)).toEqual([]);
    expect(names(second)).toEqual(["selectImagesFile"]);
    second.uninstall();
    // `in` tells a deleted property from one set to undefined. Uninstalling the second must not
    // bring back the first's bridge either.
    expect("JsAndroid" in scope).toBe(false);
  });
});

describe("scripted outcomes", () => {
  const picked = (standIn: StandInShell): unknown[] =>
    standIn.calls.filter((call) => call.name === "selectImagesFile").map((call) => call.args[0]);

  it("hold for the next call only, and a second script replaces the first", async () => {
    const standIn = install();
    standIn.picker.next({ images: ["AAAA"] });
    standIn.picker.next({ images: ["BBBB", "CCCC"] });
    void post({ method: "mediaAdd" });
    void post({ method: "mediaAdd" });
    await standIn.settled();
    expect(picked(standIn)).toEqual([["BBBB", "CCCC"], samplePictures]);
  });

  // Four pictures are cut to three, leaving out "DDDD". With none the page is still called once,
  // with an empty list, so the calls compare as `[[]]` and not `[]`.
  it.each([
    { pictures: ["AAAA"], pick: ["AAAA"] },
    { pictures: ["AAAA", "BBBB", "CCCC", "DDDD"], pick: ["AAAA", "BBBB", "CCCC"] },
    { pictures: [], pick: [] },
  ])("an unscripted pick takes the first three of $pictures", async ({ pictures, pick }) => {
    const standIn = install({ pictures });
    void post({ method: "mediaAdd" });
    await standIn.settled();
    expect(picked(standIn)).toEqual([pick]);
  });

  it("refuses a show while a video plays, and keeps the video it would show for later", async () => {
    const standIn = install();
    const load = { method: "topOnAds", type: "1", data: "user-7" };
    const show = { method: "topOnAds", type: "2" };
    let loads = 0;
    // The page shows each video once loaded, and loads the next as soon as one starts.
    define("loadAdSuccess", () => {
      loads += 1;
      if (loads <= 2) void post(show);
    });
    define("loadAdStatus", (code) => {
      // The count limits this to the first video's start; without it the second video's start
      // would ask for a third load and add another `loadAdSuccess`.
      if (code === 1 && loads === 1) void post(load);
    });
    void post(load);
    await standIn.settled();
    // No new load comes before this show, so its four statuses can only come from the video kept
    // since the refusal.
    void post(show);
    await standIn.settled();
    // The first seven calls cover one video played and a second show asked for meanwhile. Status 4
    // is the refusal: the other four, 1, 2, 6 and 3, are what the unhindered show gives at the
    // end.
    expect(standIn.calls.map((call) => `${call.name}(${String(call.args[0])})`)).toEqual([
      "loadAdSuccess(5)",
      "loadAdStatus(1)",
      "loadAdSuccess(5)",
      "loadAdStatus(2)",
      "loadAdStatus(4)",
      "loadAdStatus(6)",
      "loadAdStatus(3)",
      ...["loadAdStatus(1)", "loadAdStatus(2)", "loadAdStatus(6)", "loadAdStatus(3)"],
    ]);
  });

  it("a sign-in that is not scripted hands over a new generated token each time", async () => {
    const standIn = install();
    void post({ method: "loginByThird", type: "2" });
    void post({ method: "loginByThird", type: "2" });
    await standIn.settled();
    const tokens = standIn.calls.map(
      (call) => (call.args[0] as { data: { token: string } }).data.token,
    );
    expect(tokens).toEqual([
      expect.stringMatching(/^sim-google-[\w-]{16}$/),
      expect.stringMatching(/^sim-google-[\w-]{16}$/),
    ]);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // Each script is refused when it is set, before any message is posted, so the mistake surfaces
  // at the test's own line and not in a later answer.
  it.each<[string, (standIn: StandInShell) => void, string]>([
    [
      "a token without a success",
      (standIn) => standIn.google.next({ result: "cancel", token: "t" }),
      "google.next: a token goes only with result success",
    ],
    [
      "a result of no kind the service has",
      (standIn) => standIn.share.next("lost" as "shared"),
      'share.next: result must be one of shared, dismissed, unavailable, error, not "lost"',
    ],
    [
      "pictures that are not texts",
      (standIn) => standIn.picker.next({ images: [7 as unknown as string] }),
      "picker.next: images must be a list of Base64 texts",
    ],
  ])("refuses %s with a TypeError", (_name, script, message) => {
    const standIn = install();
    expect(() => script(standIn)).toThrow(new TypeError(message));
  });
});

describe("the page side", () => {
  it("keeps what page functions throw, and what the page lacks, and goes on answering", async () => {
    const standIn = install();
    const broken = new Error("page broke");
    define("infoDataResult", () => {
      throw broken;
    });
    void post({ method: "infoData" });
    void post({ method: "adjustData" });
    void post({ method: "infoData" });
    await standIn.settled();
    // A call is noted whether its function throws or is missing, and the errors are kept in the
    // same order. The third message is answered although both before it failed.
    expect(names(standIn)).toEqual(["infoDataResult", "adJustDataResult", "infoDataResult"]);
    expect(standIn.pageErrors).toEqual([
      broken,
      new ReferenceError("adJustDataResult is not defined"),
      broken,
    ]);
  });

  it("carries the argument as JSON, as the shell's bridge does", async () => {
    const standIn = install();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const bridge = scope.JsAndroid as Bridge;
    // JSON has no form for a BigInt, so the promise rejects before anything reaches the shell.
    await expect(bridge.postMessage(1n)).rejects.toThrow(TypeError);
    expect(await bridge.postMessage()).toBeNull();
    expect(await bridge.postMessage({ method: "infoData" })).toBeNull();
    await standIn.settled();
    expect(standIn.calls).toEqual([]);
    expect(standIn.messages).toEqual([]);
    // One warning for three posts: the object arrives as JSON but is not a string, while the call
    // without an argument is passed over silently.
    expect(warn.mock.calls).toEqual([
      ['[stand-in shell] TypeError: Bridge message is not a string: {"method":"infoData"}'],
    ]);
    warn.mockRestore();
  });
});

describe("the page queries", () => {
  const answering = (name: string, answer: unknown): StandInShell => {
    define(name, () => answer);
    return install();
  };

  it.each<[unknown, string | null]>([
    [JSON.stringify({ back_tip: "Press back again to leave" }), "Press back again to leave"],
    [JSON.stringify({ back_tip: "" }), null],
    [JSON.stringify({ back_tip: null }), null],
    [JSON.stringify({}), null],
  ])("backTip reads %s as the shell does: %j", (answer, tip) => {
    const standIn = answering("getBackToastTip", answer);
    expect(standIn.backTip()).toBe(tip);
    expect(standIn.calls).toEqual([{ name: "getBackToastTip", args: [] }]);
  });

  // The cases fail one step further each: not text, text that does not parse, JSON of the wrong
  // kind, and a field of the wrong type. `[]` parses well, so arrays have to be told from objects.
  it.each<[string, unknown, Error]>([
    [
      "no text",
      5,
      new TypeError("Page query getBackToastTip() did not answer a string but a number"),
    ],
    ["no JSON", "{", new SyntaxError("Page query getBackToastTip() did not answer JSON text")],
    [
      "no object",
      "[]",
      new TypeError("Page query getBackToastTip() did not answer a JSON object but an array"),
    ],
    [
      "a tip that is no text",
      '{"back_tip":3}',
      new TypeError("Page answer back_tip is not a string or null but a number"),
    ],
  ])("backTip fails, as the shell's press does, on %s", (_name, answer, error) => {
    const standIn = answering("getBackToastTip", answer);
    expect(() => standIn.backTip()).toThrow(error);
  });

  it("backTip fails on a page without the query", () => {
    // A missing query throws to the caller, whereas a missing function for an answer goes to
    // `pageErrors`.
    expect(() => install().backTip()).toThrow(new ReferenceError("getBackToastTip is not defined"));
  });

  // In the first case the null `login-id` and the extra `other` are left out, the number 3 becomes
  // "3", and the nested object becomes unquoted text and not JSON. Without a usable token the
  // whole result is null, even with a version present.
  it.each<[string, Record<string, unknown>, Record<string, string> | null]>([
    [
      "each present header as its text, in the shell's order",
      {
        "android-device-info": { brand: "samsung", api: 35 },
        terminal: "android",
        "login-id": null,
        "access-token": "t-1",
        version: 3,
        other: "not sent",
      },
      {
        version: "3",
        "access-token": "t-1",
        terminal: "android",
        "android-device-info": "{brand: samsung, api: 35}",
      },
    ],
    ["no report without a token", { version: "1.0.0" }, null],
    ["no report with an empty token", { "access-token": "", version: "1.0.0" }, null],
  ])("exitReportHeaders: %s", (_name, header, headers) => {
    const standIn = answering("getRequestHeader", JSON.stringify(header));
    expect(standIn.exitReportHeaders()).toEqual(headers);
    // `toEqual` ignores the order of keys, so the order is compared by itself.
    if (headers !== null)
      expect(Object.keys(standIn.exitReportHeaders() ?? {})).toEqual(Object.keys(headers));
  });

  it("exitReportHeaders refuses a header with a line break, naming the header only", () => {
    const header = { "access-token": "t-1", terminal: "android\r\nx-admin: 1" };
    const standIn = answering("getRequestHeader", JSON.stringify(header));
    expect(() => standIn.exitReportHeaders()).toThrow(
      new TypeError("Request header terminal holds a line break or NUL"),
    );
  });
});
