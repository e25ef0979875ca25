import { describe, expect, it } from "vitest";
import { Simulator, deviceApp, sampleApp } from "./simulator.ts";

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

const channelCall =
  '[device] channel invokeMethod {"channel":"com.ai.nerova","method":"globalLocationEnable","args":null}';

const sim = Simulator.shared({ assets: deviceApp, device: profile, args: ["--trace"] });

/** Waits until the page has received a call of `name` after `since`; answers its arguments. */
async function received(name: string, since: number): Promise<unknown[]> {
  await sim.waitForLine(new RegExp(`^网页console: .*page call ${name}\\b`), { since });
  return (await sim.eval(`lastCall(${JSON.stringify(name)})`)) as unknown[];
}

/** Sends a control command and waits for the "[sim]" line that confirms it. */
async function command(line: string, confirmation: RegExp | string): Promise<void> {
  const since = sim.mark();
  sim.send(line);
  await sim.waitForLine(confirmation, { since });
}

/** Asks for the keyboard's height; answers the page call's text and the height the page got. */
async function keyboardAnswer(): Promise<[string, unknown]> {
  const since = sim.mark();
  await sim.eval(`post({ method: "showKeyBoard" }), 0`);
  const [height] = await received("getKeyBoardHeight", since);
  const call = await sim.waitForLine(/^page> getKeyBoardHeight\(/, { since });
  return [call.slice("page> ".length), height];
}

async function infoData(): Promise<{ text: string; value: Record<string, unknown> }> {
  const since = sim.mark();
  await sim.eval(`post({ method: "infoData" }), 0`);
  const [value] = await received("infoDataResult", since);
  const call = await sim.waitForLine(/^page> infoDataResult\(/, { since });
  return { text: call.slice("page> ".length), value: value as Record<string, unknown> };
}

describe("device information in the simulator", () => {
  it("answers infoData from the device profile, with reals written as reals", async () => {
    const { text, value } = await infoData();
    expect(text).toBe(
      'infoDataResult({"appLanguage":"he","appName":"Sample","appVersion":"2.1.0",' +
        '"deviceBrand":"acme","osAndroidAPILevel":34,"osName":"Android","osVersion":"14",' +
        '"deviceId":null,"screenWidth":400.0,"screenHeight":800.0,"statusBarHeight":30.0})',
    );
    expect(value).toMatchObject({ appLanguage: "he", deviceId: null, screenWidth: 400 });
  });

  it("reports the new screen after metrics, and the page's viewport follows", async () => {
    await command(
      '{"do":"metrics","width":412,"height":915,"paddingTop":0}',
      '[sim] metrics {"width":412,"height":915,"paddingTop":0}',
    );
    expect(await sim.eval("[innerWidth, innerHeight]")).toEqual([412, 915]);
    const { text } = await infoData();
    expect(text).toMatch(/"screenWidth":412\.0,"screenHeight":915\.0,"statusBarHeight":0\.0\}\)$/);

    await command(
      "metrics height=780.5",
      '[sim] metrics {"width":412,"height":780.5,"paddingTop":0}',
    );
    expect((await infoData()).text).toMatch(/"screenWidth":412\.0,"screenHeight":780\.5,/);
  });

  it.each([
    [
      "metrics width=0",
      /^\[sim\] command error: metrics: argument "width" must be a positive number, got 0$/,
    ],
    [
      '{"do":"metrics","paddingTop":-1}',
      /^\[sim\] command error: metrics: argument "paddingTop" must be a number of at least 0/,
    ],
    [
      '{"do":"metrics","width":"wide"}',
      /^\[sim\] command error: metrics: argument "width" must be a number/,
    ],
    [
      "keyboard height=-5",
      /^\[sim\] command error: keyboard: argument "height" must be a number of at least 0/,
    ],
    [
      "lifecycle state=asleep",
      /^\[sim\] command error: lifecycle: argument "state" must be one of "detached", "resumed"/,
    ],
    ["lifecycle", /^\[sim\] command error: lifecycle: missing argument "state"/],
    [
      "channel answer=yes",
      /^\[sim\] command error: channel: argument "answer" must be one of true, false, "missing", "error", got "yes"$/,
    ],
    [
      '{"do":"back","twice":true}',
      /^\[sim\] command error: back: unknown argument "twice" \(it takes none\)$/,
    ],
  ])("refuses %s with one line and changes nothing", async (line, error) => {
    const before = (await infoData()).text;
    const since = sim.mark();
    sim.send(line);
    await sim.waitForLine(error, { since });
    expect((await infoData()).text).toBe(before);
    expect(sim.linesSince(since).filter((l) => l.startsWith("[sim]"))).toHaveLength(1);
  });
});

describe("the keyboard's height in the simulator", () => {
  it("is 0 with no field focused, the profile's while a text field has focus", async () => {
    expect(await keyboardAnswer()).toEqual(["getKeyBoardHeight(0.0)", 0]);
    await command(
      `eval document.getElementById("name").focus()`,
      "[sim] keyboard open: 280 logical px",
    );
    const since = sim.mark();
    expect(await keyboardAnswer()).toEqual(["getKeyBoardHeight(280.0)", 280]);
    await sim.waitForLine("getKeyBoardHeight: 280.0", { since });
    await command(`eval document.getElementById("ok").focus()`, "[sim] keyboard closed");
    expect(await keyboardAnswer()).toEqual(["getKeyBoardHeight(0.0)", 0]);
  });

  // The rows run in order on one device: each starts from the keyboard the row before left.
  it.each<[string, string, string, string, unknown]>([
    ["forced open without focus", "ok", "keyboard height=150.5", "getKeyBoardHeight(150.5)", 150.5],
    [
      "forced closed over a focused field",
      "name",
      "keyboard height=0",
      "getKeyBoardHeight(0.0)",
      0,
    ],
    ["following the focus again", "name", "keyboard", "getKeyBoardHeight(280.0)", 280],
  ])("is what the keyboard command says: %s", async (_name, focused, line, call, height) => {
    await sim.eval(`document.getElementById(${JSON.stringify(focused)}).focus(), 0`);
    await command(line, /^\[sim\] keyboard (forced|follows)/);
    expect(await keyboardAnswer()).toEqual([call, height]);
  });
});

describe("resume in the simulator", () => {
  it("asks the host channel once when the app comes back, and not when it leaves", async () => {
    const since = sim.mark();
    await command("lifecycle state=paused", "[sim] lifecycle: inactive, hidden, paused");
    await command(
      '{"do":"lifecycle","state":"resumed"}',
      "[sim] lifecycle: hidden, inactive, resumed",
    );
    const resumed = sim.mark();
    await sim.waitForLine(channelCall, { since: resumed });
    await sim.eval("0");
    expect(sim.linesSince(since).filter((l) => l === channelCall)).toHaveLength(1);
  });

  it.each([
    ["false", "answers false"],
    ["missing", "finds no channel"],
    ['"error"', "fails on the host"],
  ])("shows nothing when the host answers %s", async (answer, confirmation) => {
    await command(
      `channel answer=${answer}`,
      `[sim] channel: the next globalLocationEnable ${confirmation}`,
    );
    const calls = await sim.eval("pageCalls.length");
    const since = sim.mark();
    await command("lifecycle state=hidden", "[sim] lifecycle: inactive, hidden");
    await command("lifecycle state=resumed", "[sim] lifecycle: inactive, resumed");
    await sim.waitForLine(channelCall, { since });
    await sim.eval("0");
    const shown = sim
      .linesSince(since)
      .filter((l) => !l.startsWith("[sim] lifecycle") && !l.startsWith("eval< "));
    expect(shown).toEqual([channelCall]);
    expect(await sim.eval("pageCalls.length")).toBe(calls);
  });
});

describe("the sample web app in the simulator", () => {
  const sample = Simulator.shared({ assets: sampleApp, device: { width: 390, locale: "in-ID" } });

  /** Does `act` in the page and waits until the sample logs the library's answer to `call`. */
  async function answered(call: string, act: () => Promise<unknown>): Promise<string> {
    const since = sample.mark();
    await act();
    const escaped = call.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    return sample.waitForLine(new RegExp(`^网页console: .*page received ${escaped}: `), { since });
  }

  it("shows the device information the shell answers", async () => {
    await answered("getDeviceInfo()", () => sample.clickButton("Device info"));
    expect(
      await sample.eval(
        `["appLanguage", "screenWidth", "osName"].map((key) => document.querySelector('#device-info dd[data-key="' + key + '"]').textContent)`,
      ),
    ).toEqual(["id", "390", "Android"]);
  });

  it("shows the keyboard's height once its field has focus", async () => {
    const line = await answered("getKeyboardHeight()", () =>
      sample.eval(`document.querySelector('input[name="typing"]').focus(), 0`),
    );
    expect(line).toContain("getKeyboardHeight(): 300,");
    expect(await sample.eval(`document.getElementById("keyboard-height").textContent`)).toBe(
      "Keyboard height: 300 px",
    );
  });

  it("supplies the exit report's headers: none before a sign-in, then the user's, then the typed one", async () => {
    const headers = (override: string): Promise<unknown> =>
      sample.eval(
        `document.querySelector('input[name="accessToken"]').value = ${JSON.stringify(override)};
         JSON.parse(getRequestHeader())`,
      );
    const expected = (token: string | null) => ({
      "access-token": token,
      version: "1.0.0",
      "login-id": null,
      terminal: "android",
      "android-device-info": null,
    });
    expect(await headers("")).toEqual(expected(null));
    sample.send({ do: "google", result: "success", token: "signed-in-token" });
    await answered("signInWithGoogle()", () => sample.clickButton("Google"));
    expect(await headers("")).toEqual(expected("signed-in-token"));
    expect(await headers("typed")).toEqual(expected("typed"));
  });

  it("supplies the back tip, none when its field is empty", async () => {
    expect(await sample.eval("JSON.parse(getBackToastTip())")).toEqual({
      back_tip: "Press back again to exit",
    });
    expect(
      await sample.eval(
        `document.querySelector('input[name="tip"]').value = ""; JSON.parse(getBackToastTip())`,
      ),
    ).toEqual({ back_tip: null });
  });
});
