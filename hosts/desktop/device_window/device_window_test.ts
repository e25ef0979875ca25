/*
 * Runs the device window against an app page in a real browser and checks both directions: mouse
 * input given to the window arrives as clicks in the app, and changes of the window's controls
 * arrive in the device's profile. Each of these tests builds its own window, app page and device
 * through `windowOverApp`, while the browser, the captured log lines and the list of folders to
 * remove are shared. Effects cross several sessions asynchronously, so the tests poll for them.
 * The last test launches a device through the end-to-end helper instead and compares the window's
 * style with a screenshot's pixels.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { launchDevice } from "../../../test/e2e/devices.ts";
import { BrowserPage } from "../browser/cdp/page.ts";
import { captureLines } from "../command_line/_test_lines.ts";
import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { DesktopUi } from "../platform/ui.ts";
import { browserFixture, inMainFrame } from "../web_view/_test_web_view.ts";
import { emulateScreen } from "../web_view/page_setup.ts";
import { DeviceWindow } from "./device_window.ts";
import { PhoneScreen } from "./phone_screen.ts";
import { windowRoute } from "./window_route.ts";

const assets = fileURLToPath(new URL("./assets/", import.meta.url));
const browser = browserFixture();
const lines = captureLines();
const folders: string[] = [];

afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** An app page of four buttons, one in each quarter of the screen, that notes their clicks. */
const quarters = `data:text/html,<meta name=viewport content="width=device-width"><style>body{margin:0;display:grid;grid-template:1fr 1fr/1fr 1fr;height:100vh}button{border:0}</style>
<button id=a>a</button><button id=b>b</button><button id=c>c</button><button id=d>d</button>
<script>window.seen=[];for(const b of document.querySelectorAll("button"))b.onclick=()=>seen.push(b.id)</script>`;

/**
 * The same four buttons on a page laid out wider than the screen, with no viewport meta: the
 * web view zooms it out to fit, so each quarter shows where the first page's does.
 */
const wideQuarters = `data:text/html,<style>body{margin:0;display:grid;grid-template:1fr 1fr/1fr 1fr;width:980px;height:${(980 * defaultDeviceProfile.height) / defaultDeviceProfile.width}px}button{border:0}</style>
<button id=a>a</button><button id=b>b</button><button id=c>c</button><button id=d>d</button>
<script>window.seen=[];for(const b of document.querySelectorAll("button"))b.onclick=()=>seen.push(b.id)</script>`;

/** The device window, off screen, over an app page, with a session for a person's mouse on it. */
async function windowOverApp(page = quarters) {
  const { connection } = browser.chromium;
  const device = new DeviceState(defaultDeviceProfile);
  const ui = new DesktopUi(browser.chromium, device, { assets: null, trace: false }, () => {});
  const screen = new PhoneScreen({
    interactive: true,
    device,
    lifecycle: ui.lifecycle,
    appName: "Nerova",
  });
  const data = await mkdtemp(join(tmpdir(), "device-window-"));
  folders.push(data);
  const pages = async () =>
    (await connection.browser.send("Target.getTargets")).targetInfos
      .filter((target) => target.type === "page")
      .map((target) => target.targetId);
  // The window keeps its page private, so its target is found as the one page that was not there
  // before. The app's page must be opened after the second listing, or it could be taken for the
  // window.
  const before = new Set(await pages());
  const window = await DeviceWindow.open({
    connection,
    route: await windowRoute(assets, data),
    screen,
    device,
    ui,
  });
  const [targetId] = (await pages()).filter((id) => !before.has(id));
  if (targetId === undefined) throw new Error("the device window opened no page");
  // A second session on the window's own page: input sent here passes through the window's script
  // and its binding before it reaches the app.
  const person = await BrowserPage.attach(connection, targetId);
  const app = await BrowserPage.open(connection);
  browser.track({ page: person });
  browser.track({ page: app });
  // Set before the navigation, so the page is laid out on the phone's screen from the start. Touch
  // is enabled because the window forwards a press as touch events.
  await Promise.all([
    app.session.send("Runtime.enable"),
    emulateScreen(app, device.profile),
    app.session.send("Emulation.setTouchEmulationEnabled", { enabled: true }),
  ]);
  await app.session.send("Page.navigate", { url: page });
  // `seen` is an array, hence "object". The script that creates it also attaches the click
  // handlers in the same run, so once it exists the buttons are listening.
  await expect.poll(() => inMainFrame(app, "typeof seen")).toBe("object");
  await window.showApp(app);
  await expect.poll(() => window.evaluate(`!!document.querySelector(".desk.ready")`)).toBe("true");
  return { window, person, app, device };
}

/** Sets the window's control `ui` to `value` as a person's change does. */
async function change(window: DeviceWindow, ui: string, value: string | boolean): Promise<void> {
  // Setting a control by script fires no event, so the change is dispatched by hand. The event
  // does not bubble, so it has to be sent to the control itself.
  await window.evaluate(`(() => {
    const control = document.querySelector('[data-ui="${ui}"]');
    if (control.type === "checkbox") control.checked = ${JSON.stringify(value)};
    else control.value = ${JSON.stringify(value)};
    control.dispatchEvent(new Event("change"));
  })()`);
}

describe("the device window over the app's page", () => {
  // The wide page needs the window to divide by the page's scale. On a screen 392 wide, 980 pixels
  // fit at 0.4, so a point at 294 goes to the page as 735, three quarters across both.
  it.each([
    { what: "a page laid out for the screen", page: quarters },
    { what: "a page laid out wider and zoomed out to fit", page: wideQuarters },
  ])("lands a click at 50 % on the app's element under it, on $what", async ({ page }) => {
    const { window, person, app } = await windowOverApp(page);
    await change(window, "zoom", "0.5");
    const rect = JSON.parse(
      (await window.evaluate(`(() => {
        const { x, y, width, height } = document.querySelector('[data-ui="screen"]')
          .getBoundingClientRect();
        return { x, y, width, height };
      })()`)) ?? "null",
    ) as { x: number; y: number; width: number; height: number };
    expect(rect.width).toBe(defaultDeviceProfile.width / 2);
    // Each quarter's middle, clicked in the order d, a, c, b.
    const { width, height } = defaultDeviceProfile;
    // Middles counted in quarters of the screen, across then down. On a screen 400 wide, d's 3 is
    // 300, drawn 150 from the rectangle's left edge at 50 %.
    const middles = { a: [1, 1], b: [3, 1], c: [1, 3], d: [3, 3] } as const;
    for (const id of ["d", "a", "c", "b"] as const) {
      const [across, down] = middles[id];
      const at = {
        x: Math.round(rect.x + ((across * width) / 4) * 0.5),
        y: Math.round(rect.y + ((down * height) / 4) * 0.5),
      };
      for (const type of ["mousePressed", "mouseReleased"] as const) {
        await person.session.send("Input.dispatchMouseEvent", {
          type,
          ...at,
          button: "left",
          buttons: type === "mousePressed" ? 1 : 0,
          clickCount: 1,
        });
      }
      // No two clicks in a row aim at the same button, so an earlier click cannot satisfy this
      // wait.
      await expect.poll(() => inMainFrame(app, "seen.at(-1)")).toBe(id);
    }
    // The whole list also shows a doubled or stray click, which the last entry alone would hide.
    expect(await inMainFrame(app, "seen")).toEqual(["d", "a", "c", "b"]);
    // The window logs dropped messages and failed input under this name, so no such line means
    // nothing was refused on the way.
    expect(lines.filter((line) => line.includes("device window"))).toEqual([]);
  });

  it("changes the device's conditions from its controls, and refuses a bad locale with a line", async () => {
    const { window, device } = await windowOverApp();
    await change(window, "dark-mode", true);
    await change(window, "network", "slow");
    await change(window, "locale", "de-DE");
    await expect
      .poll(() => device.profile)
      .toMatchObject({
        darkMode: true,
        network: { state: "slow", latencyMs: 400, downloadKbps: 400, uploadKbps: 400 },
        locale: "de-DE",
      });
    await change(window, "locale", "not a locale");
    await expect
      .poll(() => lines.filter((line) => line.includes("device window")))
      .toEqual([expect.stringContaining('"locale" must be')]);
    // Read once the refusal has been logged, so the earlier locale is known to have outlived the
    // bad one.
    expect(device.profile.locale).toBe("de-DE");
  });
});

describe("the status bar after the shell's start", () => {
  it("has the dark icons the shell asks for, in the window and in a screenshot", async () => {
    const device = await launchDevice({ headed: "offscreen" });
    try {
      await expect
        .poll(() =>
          device.evaluateInWindow(
            `getComputedStyle(document.querySelector('[data-ui="status-bar"]')).color`,
          ),
        )
        .toBe("rgba(0, 0, 0, 0.87)");
      const file = join(device.dataDir, "shot.png");
      await device.screenshot(file);
      await device.waitFor({ kind: "sim", text: /^screenshot: / });
      const png = PNG.sync.read(await readFile(file));
      // The padding is in logical pixels and the screenshot in physical ones: 24 at a ratio of
      // 2.625 would be 63 rows.
      const bar = Math.floor(defaultDeviceProfile.paddingTop * defaultDeviceProfile.pixelRatio);
      let darkest = 255;
      // The image holds four bytes a pixel, row after row from the top, so the bar is simply the
      // first part of the data.
      for (let i = 0; i < png.width * bar * 4; i += 4) {
        // A pixel counts by its brightest channel, alpha left out, so a strong colour such as pure
        // blue is not dark. Black at 0.87 over white comes to about 33, well under the limit.
        darkest = Math.min(darkest, Math.max(...png.data.subarray(i, i + 3)));
      }
      // The fixture's page is white: dark icons are the bar's darkest pixels.
      expect(darkest).toBeLessThan(60);
    } finally {
      await device.close();
    }
  });
});
