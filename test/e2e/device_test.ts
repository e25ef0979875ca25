/*
 * Follows the simulated device through the bridge: commands change its screen, keyboard, lifecycle
 * or host answers, and the tests compare what the shell prints with what the page receives. The
 * early suites share one traced device whose state carries over from test to test, so their order
 * matters. The sample web app gets a second device with other settings. The last suite serves the
 * same sample from a plain web server to a bare Chromium page, to show how it behaves without the
 * bridge.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AssetFolder } from "../../hosts/desktop/web_view/asset_route.ts";
import { BrowserPage } from "../../hosts/desktop/browser/cdp/page.ts";
import { Chromium, findChromium } from "../../hosts/desktop/browser/chromium.ts";
import type { ChannelAnswer, Device, Entry } from "../../packages/driver/src/nerova_driver.ts";
import { clickButton, deviceApp, launchDevice, sampleApp } from "./devices.ts";

/**
 * The values are picked to be told apart in the answers. The locale uses the old language code
 * "iw", which infoData reports as "he", and the null androidId must come through as null.
 */
const profile = {
  width: 400,
  height: 800,
  pixelRatio: 2.5,
  paddingTop: 30,
  locale: "iw-IL",
  brand: "acme",
  sdkInt: 34,
  release: "14",
  androidId: null,
  appName: "Sample",
  appVersion: "2.1.0",
  keyboardHeight: 280,
};

/**
 * The device entry printed when the shell asks the host on resume; the resume tests compare it as
 * a whole.
 */
const channelCall =
  'channel invokeMethod {"channel":"com.ai.nerova","method":"globalLocationEnable","args":null}';

let device: Device;
beforeAll(async () => {
  // Tracing is needed by the helpers below, which wait for "page>" entries.
  device = await launchDevice({ assets: deviceApp, device: profile, trace: true });
});
afterAll(async () => {
  await device?.close();
});

/** Waits until the page has received a call of `name` after `since`; answers its arguments. */
async function received(name: string, since: number): Promise<unknown[]> {
  // The word boundary keeps a call whose name merely begins with this one from matching.
  const text = new RegExp(`^网页console: .*page call ${name}\\b`);
  // The evaluation that posts a message can return before the shell has answered, so the page's
  // own log line is awaited before its arguments are read.
  await device.waitFor({ kind: "log", text }, { since });
  return device.evaluate<unknown[]>(`lastCall(${JSON.stringify(name)})`);
}

/** Runs a control command; answers the "[sim]" entry that confirms it, which must come. */
async function command(run: () => Promise<unknown>, confirmation: RegExp | string): Promise<Entry> {
  // Marked before the command runs, so the same confirmation from an earlier command does not
  // count.
  const since = device.mark();
  await run();
  return device.waitFor({ kind: "sim", text: confirmation }, { since });
}

/** Asks for the keyboard's height; answers the page call's text and the height the page got. */
async function keyboardAnswer(): Promise<[string, unknown]> {
  const since = device.mark();
  await device.evaluate(`post({ method: "showKeyBoard" }), 0`);
  const [height] = await received("getKeyBoardHeight", since);
  const call = await device.waitFor({ kind: "page>", text: /^getKeyBoardHeight\(/ }, { since });
  // Both sides are returned because they differ: the shell writes 280.0, and the page's number is
  // 280.
  return [call.text, height];
}

/**
 * Posts infoData and answers the call twice over: as the shell wrote it, where reals keep their
 * ".0", and as the object the page parsed, where that difference is gone.
 */
async function infoData(): Promise<{ text: string; value: Record<string, unknown> }> {
  const since = device.mark();
  await device.evaluate(`post({ method: "infoData" }), 0`);
  const [value] = await received("infoDataResult", since);
  const call = await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ }, { since });
  return { text: call.text, value: value as Record<string, unknown> };
}

describe("device information in the simulator", () => {
  it("answers infoData from the device profile, with reals written as reals", async () => {
    const { text, value } = await infoData();
    // Compared as text, so the order of the keys counts too. Sizes are logical pixels: the pixel
    // ratio of 2.5 leaves the width at 400.0 and does not make it 1000. The API level stays a
    // whole number.
    expect(text).toBe(
      'infoDataResult({"appLanguage":"he","appName":"Sample","appVersion":"2.1.0",' +
        '"deviceBrand":"acme","osAndroidAPILevel":34,"osName":"Android","osVersion":"14",' +
        '"deviceId":null,"screenWidth":400.0,"screenHeight":800.0,"statusBarHeight":30.0})',
    );
    expect(value).toMatchObject({ appLanguage: "he", deviceId: null, screenWidth: 400 });
  });

  it("reports the new screen after metrics, and the page's viewport follows", async () => {
    await command(
      () => device.metrics({ width: 412, height: 915, paddingTop: 0 }),
      'metrics {"width":412,"height":915,"paddingTop":0}',
    );
    // Checked in the page as well, since the shell's answer alone would not show that the viewport
    // was resized.
    expect(await device.evaluate("[innerWidth, innerHeight]")).toEqual([412, 915]);
    const { text } = await infoData();
    expect(text).toMatch(/"screenWidth":412\.0,"screenHeight":915\.0,"statusBarHeight":0\.0\}\)$/);

    // Metrics add up: only the height is given here, yet the confirmation still lists the width of
    // 412 and the padding of 0 from the command before.
    await command(
      () => device.metrics({ height: 780.5 }),
      'metrics {"width":412,"height":780.5,"paddingTop":0}',
    );
    expect((await infoData()).text).toMatch(/"screenWidth":412\.0,"screenHeight":780\.5,/);
  });

  it.each<[string, object, RegExp]>([
    [
      "metrics",
      { width: 0 },
      /^\[sim\] command error: metrics: argument "width" must be a positive number, got 0$/,
    ],
    [
      "metrics",
      { paddingTop: -1 },
      /^\[sim\] command error: metrics: argument "paddingTop" must be a number of at least 0/,
    ],
    [
      "metrics",
      { width: "wide" },
      /^\[sim\] command error: metrics: argument "width" must be a number/,
    ],
    [
      "keyboard",
      { height: -5 },
      /^\[sim\] command error: keyboard: argument "height" must be a number of at least 0/,
    ],
    [
      "lifecycle",
      { state: "asleep" },
      /^\[sim\] command error: lifecycle: argument "state" must be one of "detached", "resumed"/,
    ],
    ["lifecycle", {}, /^\[sim\] command error: lifecycle: missing argument "state"/],
    [
      "channel",
      { answer: "yes" },
      /^\[sim\] command error: channel: argument "answer" must be one of true, false, "missing", "error", got "yes"$/,
    ],
    [
      "back",
      { twice: true },
      /^\[sim\] command error: back: unknown argument "twice" \(it takes none\)$/,
    ],
  ])("refuses %s %j with one line and changes nothing", async (name, args, error) => {
    // The whole infoData text is kept, so a rejected metrics value that was partly applied would
    // show as a difference.
    const before = (await infoData()).text;
    const since = device.mark();
    // The same pattern is tried on the driver's rejection and on the printed line, so both must
    // carry the "[sim]" prefix and the same words.
    await expect(device.command(name, args)).rejects.toThrow(error);
    expect((await infoData()).text).toBe(before);
    const lines = device.entries(since).filter((entry) => entry.kind === "sim");
    // The infoData request in between prints no "[sim]" entry, so the list holds the refusal and
    // nothing else.
    expect(lines.map((entry) => entry.line)).toEqual([expect.stringMatching(error)]);
  });
});

describe("the keyboard's height in the simulator", () => {
  it("is 0 with no field focused, the profile's while a text field has focus", async () => {
    // Asked before anything has focus; the later steps of this test depend on starting from a
    // closed keyboard.
    expect(await keyboardAnswer()).toEqual(["getKeyBoardHeight(0.0)", 0]);
    // Focus alone opens the keyboard, at the 280 of the profile. The confirmation is awaited, so
    // the height is not asked for too early.
    await command(
      () => device.evaluate(`document.getElementById("name").focus()`),
      "keyboard open: 280 logical px",
    );
    const since = device.mark();
    expect(await keyboardAnswer()).toEqual(["getKeyBoardHeight(280.0)", 280]);
    // The shell also logs the height it sends. The mark was taken after the keyboard opened, so
    // the 0.0 answered earlier is not in range.
    await device.waitFor({ kind: "log", text: "getKeyBoardHeight: 280.0" }, { since });
    await command(
      () => device.evaluate(`document.getElementById("ok").focus()`),
      "keyboard closed",
    );
    expect(await keyboardAnswer()).toEqual(["getKeyBoardHeight(0.0)", 0]);
  });

  // The rows run in order on one device: each starts from the keyboard the row before left.
  it.each<[string, string, number | null, string, unknown]>([
    ["forced open without focus", "ok", 150.5, "getKeyBoardHeight(150.5)", 150.5],
    ["forced closed over a focused field", "name", 0, "getKeyBoardHeight(0.0)", 0],
    ["following the focus again", "name", null, "getKeyBoardHeight(280.0)", 280],
  ])("is what the keyboard command says: %s", async (_name, focused, forced, call, height) => {
    // Focus is moved before the command, so the forced height is tested against a known field.
    // With "ok" focused the keyboard would be closed, and 150.5 can come only from the command.
    await device.evaluate(`document.getElementById(${JSON.stringify(focused)}).focus(), 0`);
    // Zero and null differ: 0 holds the keyboard closed even over a focused field, while null
    // hands control back to the focus, which gives 280 again. The pattern accepts the wording of
    // both cases.
    await command(() => device.keyboard(forced), /^keyboard (forced|follows)/);
    expect(await keyboardAnswer()).toEqual([call, height]);
  });
});

describe("resume in the simulator", () => {
  const isChannelCall = (entry: Entry): boolean =>
    entry.kind === "device" && entry.text === channelCall;

  it("asks the host channel once when the app comes back, and not when it leaves", async () => {
    const since = device.mark();
    // The device passes through the states in between, on the way out and in reverse on the way
    // back, and the confirmation lists them in order.
    await command(() => device.lifecycle("paused"), "lifecycle: inactive, hidden, paused");
    const resumed = await command(
      () => device.lifecycle("resumed"),
      "lifecycle: hidden, inactive, resumed",
    );
    // Searching from the entry after the confirmation proves that the question follows the resume.
    await device.waitFor(isChannelCall, { since: resumed.index + 1 });
    // A round trip to the page, which gives a second question time to show up before the count.
    await device.evaluate("0");
    // Counted from before the app left, so a question asked while leaving would make it two.
    expect(device.entries(since).filter(isChannelCall)).toHaveLength(1);
  });

  it.each<[ChannelAnswer, string]>([
    [false, "answers false"],
    ["missing", "finds no channel"],
    ["error", "fails on the host"],
  ])("shows nothing when the host answers %s", async (answer, confirmation) => {
    // The setting holds for the next question alone, so each row makes it again before it leaves
    // and resumes.
    await command(
      () => device.channel(answer),
      `channel: the next globalLocationEnable ${confirmation}`,
    );
    // The page's count of calls is compared with the count after the resume; an equal number means
    // that the shell sent it nothing.
    const calls = await device.evaluate("pageCalls.length");
    const since = device.mark();
    await command(() => device.lifecycle("hidden"), "lifecycle: inactive, hidden");
    await command(() => device.lifecycle("resumed"), "lifecycle: inactive, resumed");
    await device.waitFor(isChannelCall, { since });
    await device.evaluate("0");
    // Drops the records of the driver's own commands and evaluations, then the lines that
    // lifecycle changes cause. Whatever remains is a reaction to the host's answer.
    const shown = device
      .entries(since)
      .filter((entry) => !["done", "eval<", "eval!"].includes(entry.kind))
      .map((entry) => entry.line)
      // A hidden page's window has no focus: a field focused before closes the keyboard meanwhile.
      .filter((line) => !line.startsWith("[sim] lifecycle") && !line.startsWith("[sim] keyboard"));
    // Only the question itself may remain. A page call would appear here too, because this device
    // is traced.
    expect(shown).toEqual([`[device] ${channelCall}`]);
    expect(await device.evaluate("pageCalls.length")).toBe(calls);
  });
});

describe("the sample web app in the simulator", () => {
  let sample: Device;
  beforeAll(async () => {
    // "in" is the old code for Indonesian, which the page must see as "id". No keyboard height is
    // given, so the 300 tested below does not come from these settings.
    sample = await launchDevice({ assets: sampleApp, device: { width: 390, locale: "in-ID" } });
  });
  afterAll(async () => {
    await sample?.close();
  });

  /** Does `act` in the page and waits until the sample logs the library's answer to `call`. */
  async function answered(call: string, act: () => Promise<unknown>): Promise<string> {
    const since = sample.mark();
    await act();
    // The call goes into a pattern, so its special characters are escaped: "openStore()" becomes
    // "openStore\(\)". Unescaped, the parentheses would be an empty group and the line would not
    // match.
    const escaped = call.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const text = new RegExp(`^网页console: .*page received ${escaped}: `);
    return (await sample.waitFor({ kind: "log", text }, { since })).text;
  }

  /** The text of the result line of the card titled `title`. */
  const resultOf = (title: string): Promise<unknown> =>
    sample.evaluate(`[...document.querySelectorAll("section.card")]
      .find((card) => card.querySelector("h2").textContent === ${JSON.stringify(title)})
      .querySelector(".result").textContent`);

  it("loads its modules through the import map without a page error", async () => {
    expect(await sample.evaluate(`document.getElementById("bridge-state").textContent`)).toBe(
      "Running in the shell: the bridge is ready.",
    );
    expect(await sample.evaluate(`document.querySelectorAll("section.card").length`)).toBe(9);
    // Covers both ways a load can go wrong: a resource error reported by the shell, with or
    // without "Http" in its name, and a console message whose level is ERROR or WARNING.
    const failures = /^onReceived(Http)?Error |messageLevel: (ERROR|WARNING)\}$/;
    const lines = sample.entries().map((entry) => entry.line);
    expect(lines.filter((line) => failures.test(line))).toEqual([]);
  });

  it("shows the device information the shell answers", async () => {
    await answered("getDeviceInfo()", () => clickButton(sample, "Device info"));
    // Read from the page's elements, so the width is the text "390", without the ".0" of the
    // shell's answer.
    expect(
      await sample.evaluate(
        `["appLanguage", "screenWidth", "osName"].map((key) => document.querySelector('#device-info dd[data-key="' + key + '"]').textContent)`,
      ),
    ).toEqual(["id", "390", "Android"]);
  });

  it("shows the keyboard's height once its field has focus", async () => {
    // Nothing is clicked: focusing the field is enough to make the sample ask for the height.
    const line = await answered("getKeyboardHeight()", () =>
      sample.evaluate(`document.querySelector('input[name="typing"]').focus(), 0`),
    );
    // The comma is part of the check, since it ends the number; 3000 would not pass.
    expect(line).toContain("getKeyboardHeight(): 300,");
    expect(await sample.evaluate(`document.getElementById("keyboard-height").textContent`)).toBe(
      "Keyboard height: 300 px",
    );
  });

  it("lists the ad events of a load and a show, and the show's outcome", async () => {
    // Sets the ad timings in milliseconds before the load is requested, so that they apply to it.
    await sample.ads.network({ loadMs: 100, stepMs: 40 });
    // The load has to be answered before the show is requested, as the card then reads "ready to
    // show".
    await answered('loadRewardedVideo("sample-user")', () => clickButton(sample, "Load"));
    expect(await resultOf("Rewarded video")).toBe("Loaded: ready to show");
    await answered("showRewardedVideo()", () => clickButton(sample, "Show"));
    // The items stand in order of arrival, not of code: 5, 1, 2, 6, 3. Each string is the item's
    // code followed by its text, which begins with the same code, hence "5 5 loaded".
    expect(
      await sample.evaluate(
        `[...document.querySelectorAll(".ad-events li")].map((item) => item.dataset.code + " " + item.textContent)`,
      ),
    ).toEqual(["5 5 loaded", "1 1 started", "2 2 rewarded", "6 6 ended", "3 3 closed"]);
    // The reward came with code 2, before the end and the close, so the outcome must remember it
    // until the last event.
    expect(await resultOf("Rewarded video")).toBe("Closed, reward earned");
  });

  it("shows the attribution the SDK has", async () => {
    // After the SDK's own first attribution, which would replace the one set here.
    await sample.waitFor({ kind: "device", text: /^attribution changed / });
    // Three fields are set; the two left out must appear in the list as dashes.
    await sample.attribution.set({ adid: "adid-1", network: "Google", campaign: "spring" });
    await answered("getAttribution()", () => clickButton(sample, "Read attribution"));
    expect(
      await sample.evaluate(
        `[...document.querySelectorAll(".attribution li")].map((item) => item.textContent)`,
      ),
    ).toEqual(["adid: adid-1", "network: Google", "campaign: spring", "adgroup: —", "creative: —"]);
  });

  it.each([
    [
      "Open link",
      'openUrl("https://example.com/")',
      "Links",
      "Opening https://example.com/",
      /^urlLauncher launchUrl \{"url":"https:\/\/example\.com\/",/,
    ],
    [
      "Rate in store",
      "openStore()",
      "Links",
      "Opening the store listing",
      /^storeLauncher launch \{/,
    ],
    [
      "Track event",
      'trackEvent("abc123")',
      "Attribution",
      "Event sent",
      /^attribution trackEvent \{"eventToken":"abc123",/,
    ],
  ])("hands %s to the device", async (label, call, title, text, deviceCall) => {
    // Marked before the click because the device call may be printed before the page hears its
    // answer. Searching from here finds it in either order.
    const since = sample.mark();
    await answered(call, () => clickButton(sample, label));
    await sample.waitFor({ kind: "device", text: deviceCall }, { since });
    expect(await resultOf(title)).toBe(text);
  });

  it("supplies the exit report's headers: none before a sign-in, then the user's, then the typed one", async () => {
    // Fills the field and asks for the headers in one evaluation. A value set by script fires no
    // input event, so the result rests on the field being read at the time of the call.
    const headers = (override: string): Promise<unknown> =>
      sample.evaluate(
        `document.querySelector('input[name="accessToken"]').value = ${JSON.stringify(override)};
         JSON.parse(getRequestHeader())`,
      );
    // The token is the one header that changes between the three cases; the rest are the same
    // throughout.
    const expected = (token: string | null) => ({
      "access-token": token,
      version: "1.0.0",
      "login-id": null,
      terminal: "android",
      "android-device-info": null,
    });
    // With an empty field and no sign-in the token is null, not an empty string.
    expect(await headers("")).toEqual(expected(null));
    // Decides the outcome of the coming sign-in, so it must be set before the button is clicked.
    await sample.google.next({ result: "success", token: "signed-in-token" });
    await answered("signInWithGoogle()", () => clickButton(sample, "Google"));
    // An empty field falls back to the signed-in token; text in the field, as in the next check,
    // takes precedence over it.
    expect(await headers("")).toEqual(expected("signed-in-token"));
    expect(await headers("typed")).toEqual(expected("typed"));
  });

  it("supplies the back tip, none when its field is empty", async () => {
    expect(await sample.evaluate("JSON.parse(getBackToastTip())")).toEqual({
      back_tip: "Press back again to exit",
    });
    // An emptied field gives null, so the caller can tell "no tip" from a tip with text.
    expect(
      await sample.evaluate(
        `document.querySelector('input[name="tip"]').value = ""; JSON.parse(getBackToastTip())`,
      ),
    ).toEqual({ back_tip: null });
  });
});

describe("the sample outside the shell", () => {
  let server: Server;
  let origin: string;
  let chromium: Chromium;

  beforeAll(async () => {
    // A plain web server: the page has no JsAndroid, as in a desktop browser.
    const folder = await AssetFolder.open(sampleApp);
    server = createServer((request, response) => {
      void folder
        .answer(request.method ?? "GET", `http://127.0.0.1${request.url ?? "/"}`)
        .then((answer) => response.writeHead(answer.status, answer.headers).end(answer.body));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    chromium = await Chromium.launch(findChromium(process.env), true, () => undefined);
  });

  afterAll(async () => {
    // The browser goes first: the server's close finishes when its connections have ended, and an
    // open page could hold one.
    await chromium?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it("says so, and every action shows the library's reason instead of an answer", async () => {
    const page = await BrowserPage.open(chromium.connection);
    const { session } = page;
    const uncaught: string[] = [];
    // Registered before the runtime is enabled and the page is loaded, so exceptions during
    // start-up are collected too. Rejections that nobody handles are reported through this event
    // as well.
    session.on("Runtime.exceptionThrown", ({ exceptionDetails }) =>
      uncaught.push(exceptionDetails.exception?.description ?? exceptionDetails.text),
    );
    // The load promise exists before the navigation starts; a listener added afterwards could miss
    // a quick load.
    const loaded = new Promise((resolve) => session.on("Page.loadEventFired", resolve));
    // The protocol sends the events of a domain only after it has been enabled, so both must be on
    // before navigating.
    await Promise.all([session.send("Runtime.enable"), session.send("Page.enable")]);
    await session.send("Page.navigate", { url: `${origin}/index.html` });
    await loaded;
    // Clicks all the section buttons and focuses the typing field, then waits for one timer turn,
    // so that rejected promises can write their reasons before the results are read.
    const { result } = await session.send("Runtime.evaluate", {
      expression: `(async () => {
        for (const button of document.querySelectorAll("#sections button")) button.click();
        document.querySelector('input[name="typing"]').focus();
        await new Promise((resolve) => setTimeout(resolve, 0));
        return {
          state: document.getElementById("bridge-state").textContent,
          results: Object.fromEntries([...document.querySelectorAll("#sections .card")].map(
            (card) => [card.querySelector("h2").textContent, card.querySelector(".result").textContent])),
        };
      })()`,
      awaitPromise: true,
      returnByValue: true,
    });
    const reason = "not in the Nerova shell: the page has no JsAndroid to send to";
    // Seven cards show the reason. "Back key" stays empty, as neither the clicks nor the focus
    // give it a result.
    expect(result.value).toEqual({
      state: "Not in the shell: each button shows why it cannot run.",
      results: {
        Device: reason,
        Keyboard: reason,
        Pictures: reason,
        "Sign in": reason,
        "Rewarded video": reason,
        Attribution: reason,
        Links: reason,
        "Back key": "",
      },
    });
    // An empty list shows that the sample handles each failure itself and leaves no rejection
    // unhandled.
    expect(uncaught).toEqual([]);
    await page.close();
  });
});
