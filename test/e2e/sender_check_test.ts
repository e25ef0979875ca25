/*
 * Sends messages to the app's bridge from iframes, a popup and a page of another origin, and
 * checks in the device's log which ones run and which are dropped. A local HTTP server plays the
 * other origin. Tests that share a device read only the entries after their own mark. That nothing
 * ran cannot be waited for, so a marker message from the app's page follows the attempt and bounds
 * the check.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { fixtureApp, launchDevice, linesSince } from "./devices.ts";

const app = "https://app.nerova.invalid";
/**
 * Compared as a whole line and counted: one stands for one message the bridge let through.
 */
const entryLine = "收到Javascript消息##########";

/** A page of another origin that reaches for its parent's bridge and says what happened. */
const reachesParent = `<script>
  try {
    parent.JsAndroid.postMessage('{"method":"infoData","from":"outside"}');
    console.log("outside frame reached the bridge");
  } catch (error) {
    console.log("outside frame refused:", error.name);
  }
</script>`;

let server: Server;
let outside: string;

beforeAll(async () => {
  // Another origin on this machine, serving the same framed page that tries the bridge.
  const framed = await readFile(join(fixtureApp, "frame.html"));
  // Any path but /parent.html gets the framed page, so /frame.html and /main.html are the same
  // page, loaded once in an iframe and once as the main frame.
  server = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(request.url === "/parent.html" ? reachesParent : framed);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `outside` is therefore set after this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of `close` waits for open connections to end, so those the browser keeps alive
  // are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Builds a script for the page, with the attributes written in as a JSON literal. They are set
 * before the frame is appended because a sandbox applies to the load that follows it. The script
 * ends in 0, a plain value to hand back instead of a DOM node.
 */
function addFrame(attributes: Record<string, string>): string {
  return `(() => {
    const frame = document.createElement("iframe");
    for (const [name, value] of Object.entries(${JSON.stringify(attributes)})) frame.setAttribute(name, value);
    document.body.append(frame);
    return 0;
  })()`;
}

/** After the drop, a message from the app itself is the next one the bridge sees. */
async function expectNothingRan(device: Device, since: number): Promise<void> {
  const marker = device.mark();
  await device.evaluate(`post({ method: "marker" }), 0`);
  await device.waitFor({ kind: "log", text: '{"method":"marker"}' }, { since: marker });
  const lines = linesSince(device, since);
  // The one line is the marker's own; two would mean that the frame's message ran as well.
  expect(lines.filter((line) => line === entryLine)).toHaveLength(1);
  expect(lines.some((line) => line.includes('"from":"frame"'))).toBe(false);
  // This count is not bound to `since`, so it also covers earlier tests on the same page.
  expect(await device.evaluate("window.pageCalls.length")).toBe(0);
}

describe("the bridge's sender check", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice();
  });
  afterAll(async () => {
    await device?.close();
  });

  // The table is built before `beforeAll` has set `outside`, so addresses stand in functions that
  // are called inside the test. The last case shows that sharing the app's origin is not enough:
  // an iframe is not the main frame.
  it.each([
    [
      "a sandboxed iframe of the app's own origin",
      () => ({ sandbox: "allow-scripts", src: "frame.html" }),
      () => `an iframe at ${app}/frame.html`,
    ],
    [
      "an iframe of another origin",
      () => ({ src: `${outside}/frame.html` }),
      () => `an iframe at ${outside}/frame.html`,
    ],
    [
      "an iframe of the app's own origin",
      () => ({ src: "frame.html" }),
      () => `an iframe at ${app}/frame.html`,
    ],
  ])("drops a message from %s with one line and runs nothing", async (_name, attributes, where) => {
    const since = device.mark();
    await device.evaluate(addFrame(attributes()));
    // The frame's own console line shows that it loaded and tried to post, so a drop is then due.
    await device.waitFor(
      { kind: "log", text: /^网页console: .*framed page posting from/ },
      { since },
    );
    const dropped = await device.waitFor({ kind: "sim", text: /^dropped a message/ }, { since });
    expect(dropped.line).toBe(
      `[sim] dropped a message to JsAndroid from ${where()}: only the main frame at ${app} may send`,
    );
    await expectNothingRan(device, since);
    expect(
      linesSince(device, since).filter((line) => line.startsWith("[sim] dropped")),
    ).toHaveLength(1);
  });
});

describe("what the sender check admits: the main frame's own bridge, from its origin", () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice();
  });
  afterAll(async () => {
    await device?.close();
  });

  // Both scripts call the main frame's own bridge object, through `parent` or `opener`. A srcdoc
  // frame and an about:blank popup take the origin of the page that made them, so the browser
  // allows that access.
  it.each([
    [
      "a same-origin iframe through its parent",
      `(() => {
        const frame = document.createElement("iframe");
        frame.srcdoc = "<p>inner</p>";
        frame.onload = () => frame.contentWindow.eval(
          'parent.JsAndroid.postMessage(JSON.stringify({ method: "admitted", from: "parent" }))');
        document.body.append(frame);
        return 0;
      })()`,
      '{"method":"admitted","from":"parent"}',
    ],
    [
      "a same-origin popup through its opener",
      `(() => {
        const popup = window.open("about:blank");
        popup.eval('opener.JsAndroid.postMessage(JSON.stringify({ method: "admitted", from: "opener" }))');
        popup.close();
        return 0;
      })()`,
      '{"method":"admitted","from":"opener"}',
    ],
  ])("admits %s: the same origin shares the app's trust", async (_name, script, message) => {
    const since = device.mark();
    await device.evaluate(script);
    await device.waitFor({ kind: "log", text: message }, { since });
    expect(linesSince(device, since).filter((line) => line.startsWith("[sim] dropped"))).toEqual(
      [],
    );
  });

  it("keeps a frame of another origin away from the main frame's bridge", async () => {
    const since = device.mark();
    await device.evaluate(addFrame({ src: `${outside}/parent.html` }));
    // Both outcomes log a line starting with "outside frame", so the wait also ends if the bridge
    // was reached, and the assertion below then shows it.
    const logged = await device.waitFor(
      { kind: "log", text: /^网页console: .*outside frame/ },
      { since },
    );
    expect(logged.line).toMatch(/outside frame refused: SecurityError/);
    await expectNothingRan(device, since);
  });
});

describe("the bridge after the main frame leaves the app's origin", () => {
  it("drops the other origin's message and runs nothing", async () => {
    // A device of its own, because the test navigates the main frame away from the app.
    const device = await launchDevice();
    try {
      const since = device.mark();
      await device.evaluate(`location.href = ${JSON.stringify(`${outside}/main.html`)}, 0`);
      const dropped = await device.waitFor({ kind: "sim", text: /^dropped a message/ }, { since });
      expect(dropped.line).toBe(
        `[sim] dropped a message to JsAndroid from the main frame at ${outside}/main.html: only the main frame at ${app} may send`,
      );
      // `expectNothingRan` does not fit here: its marker must come from the app's page, which has
      // been left. No entry line at all may appear.
      expect(linesSince(device, since)).not.toContain(entryLine);
    } finally {
      await device.close();
    }
  });
});
