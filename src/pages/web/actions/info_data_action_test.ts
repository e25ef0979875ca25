/*
 * Checks the device description sent to the page, from the posted message to the script and the
 * logged JSON. A fake platform with a known screen is started, its records are cleared, and the
 * helper then posts the request and lets it settle. The tests vary one source at a time: the
 * locale, the Android ID, the package texts or the view's metrics. The last two hold back or fail
 * the device reads to fix their order and to show which failure is reported.
 */
import { describe, expect, it } from "vitest";
import type { AndroidDeviceInfo, PackageInfo } from "../../../platform/device_info.ts";
import { FakePlatform } from "../../../../test/fakes/fake_platform.ts";
import { recordLogsAndPageCalls, settle, startShell } from "../../../../test/fakes/shell.ts";

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** A view of 400 x 800 logical px with a 24 px status bar. */
function platformWithScreen(): FakePlatform {
  const fake = new FakePlatform();
  // Physical figures over the ratio: 1000 / 2.5 = 400, 2000 / 2.5 = 800 and 60 / 2.5 = 24.
  fake.view.metrics = {
    physicalWidth: 1000,
    physicalHeight: 2000,
    devicePixelRatio: 2.5,
    padding: { ...noInsets, top: 60 },
    viewInsets: noInsets,
  };
  return fake;
}

/** A started shell whose `ask` posts "infoData" as the page does. */
async function shellWithScreen(fake = platformWithScreen()) {
  const shell = await startShell(fake);
  shell.fake.logs.length = 0;
  // Start-up reads the package, device and Android ID too; without clearing, those calls would
  // show up in the lists of device operations below.
  shell.fake.calls.length = 0;
  const ask = async () => {
    shell.webView.post('{"method":"infoData"}');
    // Settling returns even if a read is still pending, so a test can look at the action halfway
    // through.
    await settle();
  };
  return { ...shell, ask };
}

async function askInfo(fake = platformWithScreen()) {
  const shell = await shellWithScreen(fake);
  await shell.ask();
  return shell;
}

function deferred<T>() {
  // A promise runs its executor at once, so resolve is already assigned when the object is
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("_infoDataAction", () => {
  it("answers infoDataResult with the application, device and screen, and logs the JSON", async () => {
    const { fake } = await askInfo();
    // The three screen figures are written with a decimal part even when whole, as in 400.0, while
    // the API level stays a plain 34.
    const json =
      '{"appLanguage":"en","appName":"Nerova","appVersion":"1.0.0","deviceBrand":"google",' +
      '"osAndroidAPILevel":34,"osName":"Android","osVersion":"14",' +
      '"deviceId":"a1b2c3d4e5f60718","screenWidth":400.0,"screenHeight":800.0,' +
      '"statusBarHeight":24.0}';
    expect(fake.pageCalls).toEqual([`infoDataResult(${json})`]);
    expect(fake.logs).toContain(json);
  });

  it("logs the JSON text before it evaluates the answer", async () => {
    const shell = await shellWithScreen();
    const record = recordLogsAndPageCalls(shell);
    await shell.ask();
    // The text is taken from the log and then expected in both entries, so this test is about the
    // order and about page and log sharing one text, not about its content.
    const json = shell.fake.logs.find((line) => line.startsWith('{"appLanguage"'));
    expect(record).toEqual([
      "log: 收到Javascript消息##########",
      'log: {"method":"infoData"}',
      "log: ----开始处理JAVASCRIPT消息------",
      `log: ${json}`,
      `page: infoDataResult(${json})`,
    ]);
  });

  // The first five rows are old codes that get replaced; the last three are current ones that must
  // pass through unchanged.
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["he", "he"],
    ["vi", "vi"],
    ["zh", "zh"],
  ])("reports the platform language %s as %s", async (platformCode, reported) => {
    const fake = platformWithScreen();
    fake.view.locale = { languageCode: platformCode, countryCode: "IL" };
    const { fake: ran } = await askInfo(fake);
    expect(ran.pageCalls[0]).toContain(`{"appLanguage":"${reported}",`);
  });

  it("writes a missing Android ID as null", async () => {
    const fake = platformWithScreen();
    fake.impl.device.androidId = async () => null;
    const { fake: ran } = await askInfo(fake);
    expect(ran.pageCalls[0]).toContain(',"deviceId":null,');
  });

  it("escapes the package and device texts as JSON and keeps non-ASCII as itself", async () => {
    const fake = platformWithScreen();
    fake.impl.device.packageInfo = async () => ({
      appName: 'Nerova "β"',
      packageName: "com.ai.nerova",
      version: "2.0\n",
      buildNumber: "7",
    });
    const { fake: ran } = await askInfo(fake);
    // The quotes and the line break come out as JSON escapes, while the Greek letter is written as
    // it is.
    expect(ran.pageCalls[0]).toContain('"appName":"Nerova \\"β\\"","appVersion":"2.0\\n",');
  });

  it("reports new figures after the view's metrics changed, the same ones otherwise", async () => {
    const { fake, ask } = await askInfo();
    // A copy with equal values must give the same figures as before.
    fake.view.metrics = { ...fake.view.metrics };
    await ask();
    // Now the ratio changes along with the width: 1250 / 2 = 625, 2000 / 2 = 1000 and 60 / 2 = 30.
    fake.view.metrics = { ...fake.view.metrics, physicalWidth: 1250, devicePixelRatio: 2 };
    await ask();
    const screens = fake.pageCalls.map((call) => call.slice(call.indexOf('"screenWidth"')));
    expect(screens).toEqual([
      '"screenWidth":400.0,"screenHeight":800.0,"statusBarHeight":24.0})',
      '"screenWidth":400.0,"screenHeight":800.0,"statusBarHeight":24.0})',
      '"screenWidth":625.0,"screenHeight":1000.0,"statusBarHeight":30.0})',
    ]);
  });

  it("reads the package and device information together, then the Android ID", async () => {
    const packageInfo = deferred<PackageInfo>();
    const androidInfo = deferred<AndroidDeviceInfo>();
    const { fake: ran, ask } = await shellWithScreen();
    // Put in place only after the shell has started, since start-up waits for these same reads and
    // would hang on a pending promise.
    ran.impl.device.packageInfo = () => packageInfo.promise;
    ran.impl.device.androidInfo = () => androidInfo.promise;
    await ask();
    const deviceOps = () => ran.callsTo("device").map((c) => c.op);
    // Both reads are under way though neither has answered, so they were not started one after the
    // other.
    expect(deviceOps()).toEqual(["packageInfo", "androidInfo"]);
    androidInfo.resolve({ brand: "samsung", version: { sdkInt: 33, release: "13" } });
    await settle();
    // The device answer alone changes nothing: the action still waits for the package, and the
    // Android ID is read after both.
    expect(deviceOps()).toEqual(["packageInfo", "androidInfo"]);
    // Changed while the action is waiting. The answer below carries "he", so the locale is read
    // after the device reads and not when the message arrives.
    ran.view.locale = { languageCode: "iw", countryCode: "IL" };
    packageInfo.resolve({ appName: "N", packageName: "p", version: "3", buildNumber: "1" });
    await settle();
    expect(deviceOps()).toEqual(["packageInfo", "androidInfo", "androidId"]);
    expect(ran.pageCalls).toEqual([
      'infoDataResult({"appLanguage":"he","appName":"N","appVersion":"3","deviceBrand":"samsung",' +
        '"osAndroidAPILevel":33,"osName":"Android","osVersion":"13",' +
        '"deviceId":"a1b2c3d4e5f60718","screenWidth":400.0,"screenHeight":800.0,' +
        '"statusBarHeight":24.0})',
    ]);
  });

  it.each([
    { failing: ["packageInfo"], reported: "packageInfo" },
    { failing: ["androidInfo"], reported: "androidInfo" },
    { failing: ["androidId"], reported: "androidId" },
    // The package read is waited for first: its failure is the one reported, the other's none.
    { failing: ["androidInfo", "packageInfo"], reported: "packageInfo" },
  ] as const)(
    "a failing $failing read ends the action with no answer and no JSON line",
    async ({ failing, reported }) => {
      const { fake, ask } = await shellWithScreen();
      for (const op of failing) {
        Object.assign(fake.impl.device, {
          [op]: () => Promise.reject(new Error(`${op} unavailable`)),
        });
      }
      await ask();
      expect(fake.pageCalls).toEqual([]);
      expect(fake.logs.filter((line) => line.startsWith('{"appLanguage"'))).toEqual([]);
      // Exactly one line is expected: the action lets the error through, and when both early reads
      // fail the device read's rejection adds no second line.
      expect(fake.logs.filter((line) => line.startsWith("Unhandled error"))).toEqual([
        `Unhandled error: Error: ${reported} unavailable`,
      ]);
    },
  );
});
