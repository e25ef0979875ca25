/*
 * Checks that the back key first walks the web history, then shows the page's tip, and at the next
 * press reports the exit to an HTTP server and ends the process with status 0. Every test starts
 * its own server and its own device pointed at it, because leaving ends the device. Both are put
 * in lists that are emptied after each test. How the server answers is a parameter, which lets the
 * tests show that a failing report does not keep the user from leaving.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { deviceApp, launchDevice } from "./devices.ts";

const reportPath = "/api/apiv1/user/pageShowLog";
const tip = "Press back again to leave";
/**
 * Compared as exact text, so the keys must stand in the order the device prints them: text, then
 * durationMs.
 */
const tipToast = `[device] toast show ${JSON.stringify({ text: tip, durationMs: 1000 })}`;
const exitLine = '[device] process exit {"code":0}';

/**
 * One request as Node delivers it: `url` is the path without the host, such as /r1, and header
 * names are in lower case.
 */
interface Received {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

/** A real API server on 127.0.0.1 that records every request it gets. */
async function apiServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ server: Server; base: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const { method, url, headers } = request;
      // Recorded once the whole body is in and before `answer` runs, so a request that is left
      // unanswered is listed too.
      received.push({ method, url, headers, body: Buffer.concat(chunks).toString("utf8") });
      answer(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}`, received };
}

const servers: Server[] = [];
const devices: Device[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // them again.
  for (const device of devices.splice(0)) await device.close();
  for (const server of servers.splice(0)) {
    // `close` waits for open connections to end, and the request of the "never answers" case would
    // otherwise hold it up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

async function start(base: string): Promise<Device> {
  const device = await launchDevice({ assets: deviceApp, apiBase: base });
  devices.push(device);
  return device;
}

/** The human lines from `since` on, without the driver's answers to its own commands. */
function printedSince(device: Device, since: number): string[] {
  return device
    .entries(since)
    .filter((entry) => !["done", "eval<", "eval!"].includes(entry.kind))
    .map((entry) => entry.line);
}

/** A signed-in page: its header carries a token, and it has a tip for the first press. */
async function signIn(device: Device, header: Readonly<Record<string, unknown>>): Promise<void> {
  await device.evaluate(
    `window.requestHeader = ${JSON.stringify(header)}; window.backTip = ${JSON.stringify(tip)}; 0`,
  );
}

/**
 * Presses back until the shell leaves. The first press may come within two seconds of the
 * page's start, and then exits at once; otherwise it shows the tip and the second one exits.
 */
async function pressBackToLeave(device: Device): Promise<void> {
  const since = device.mark();
  await device.back();
  const seen = await device.waitFor((entry) => entry.line === tipToast || entry.line === exitLine, {
    since,
  });
  // A second press is sent only after the tip. When the exit line came first the process is
  // already ending, and no more keys are needed.
  if (seen.line === tipToast) await device.back();
}

describe("the back key in the simulator", () => {
  it("walks the web history, then shows the tip, then reports the exit and ends with status 0", async () => {
    const api = await apiServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.end("logged");
    });
    servers.push(api.server);
    const device = await start(api.base);
    // The page state exists before the first load starts, that is before the first document's
    // navigation began; its exit window closes 2 s later.
    const windowClosed = (await device.evaluate<number>("performance.timeOrigin")) + 2100;

    let since = device.mark();
    await device.evaluate(`document.getElementById("next").click(), 0`);
    // The second page must have been shown before the press, or there might be no history entry to
    // go back to.
    await device.waitFor({ kind: "log", text: /^网页console: .*shown \/second\.html/ }, { since });
    since = device.mark();
    await device.back();
    await device.waitFor({ kind: "log", text: /^网页console: .*shown \/index\.html/ }, { since });
    expect(await device.evaluate("location.pathname")).toBe("/index.html");

    // These values live on the page's `window`, so they are set after the return to index.html; a
    // newly loaded document would not have them.
    await signIn(device, {
      "access-token": "tok-7",
      version: "2.4.0",
      "login-id": 1234,
      terminal: "android",
      "android-device-info": null,
      unrelated: "not sent",
    });
    // The press must come after the start-up's exit window, or it would exit at once.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, windowClosed - Date.now())));
    // `since` still dates from before the first press, so this shows that walking the history
    // raised no toast.
    expect(printedSince(device, since).filter((l) => l.startsWith("[device] toast"))).toEqual([]);
    since = device.mark();
    await device.back();
    await device.waitFor((entry) => entry.line === tipToast, { since });
    expect(printedSince(device, since)).toEqual([
      "[sim] back pressed",
      JSON.stringify({ back_tip: tip }),
      `{back_tip: ${tip}}`,
      tipToast,
    ]);
    // The first press only shows the tip; nothing has been sent to the server yet.
    expect(api.received).toEqual([]);

    await device.back();
    await device.waitFor({ kind: "log", text: "Request successful: logged" }, { since });
    expect(await device.exited).toEqual({ code: 0, signal: null });
    expect(printedSince(device, 0)).toContain(exitLine);
    expect(api.received).toHaveLength(1);
    const [report] = api.received;
    expect(report).toMatchObject({ method: "POST", url: reportPath, body: '{"event":"exit_app"}' });
    // The number 1234 given as login-id arrives as the text "1234".
    expect(report?.headers).toMatchObject({
      "content-type": "application/json",
      "access-token": "tok-7",
      version: "2.4.0",
      "login-id": "1234",
      terminal: "android",
    });
    // A header whose value is null is left out rather than sent as the text "null", and a name
    // like `unrelated` is not passed on.
    expect(report?.headers).not.toHaveProperty("android-device-info");
    expect(report?.headers).not.toHaveProperty("unrelated");
  });

  it.each<[string, (request: IncomingMessage, response: ServerResponse) => void, RegExp, string[]]>(
    [
      [
        "redirects six times",
        (request, response) => {
          // The report's own path leads to /r1; after that "/r1" gives the digit 1 and so /r2, and
          // so on. The request for /r5 is answered with /r6, which would be the sixth redirect and
          // is not followed, so the server sees six requests.
          const hop = request.url === reportPath ? 1 : Number(request.url?.slice(2)) + 1;
          // Status 307 has the client repeat the same method and body at the new place.
          response.writeHead(307, { location: `/r${hop}` });
          response.end();
        },
        /^Request error: TooManyRedirectsError: HTTP POST http:\/\/127\.0\.0\.1:\d+\/api\/apiv1\/user\/pageShowLog redirected more than 5 times$/,
        [reportPath, "/r1", "/r2", "/r3", "/r4", "/r5"],
      ],
      [
        "never answers",
        () => undefined,
        /^Request error: HttpTimeoutError: HTTP POST http:\/\/127\.0\.0\.1:\d+\/api\/apiv1\/user\/pageShowLog timed out after 5000 ms$/,
        [reportPath],
      ],
    ],
  )("still lets the user leave when the server %s", async (_name, answer, error, paths) => {
    const api = await apiServer(answer);
    servers.push(api.server);
    const device = await start(api.base);
    await signIn(device, { "access-token": "tok-7" });
    await pressBackToLeave(device);
    await device.waitFor({ kind: "log", text: error });
    // The failed report is logged and the exit still has status 0, as after a successful one.
    expect(await device.exited).toEqual({ code: 0, signal: null });
    expect(printedSince(device, 0)).toContain(exitLine);
    expect(api.received.map((r) => r.url)).toEqual(paths);
  });

  it("leaves without a report when the page has no token", async () => {
    const api = await apiServer((_request, response) => response.end());
    servers.push(api.server);
    const device = await start(api.base);
    // An empty token counts as no token, even though another header is present.
    await signIn(device, { "access-token": "", version: "2.4.0" });
    await pressBackToLeave(device);
    expect(await device.exited).toEqual({ code: 0, signal: null });
    // Neither a success nor an error line is expected, so no request was even tried; the server's
    // empty list confirms it.
    expect(printedSince(device, 0).filter((l) => l.startsWith("Request "))).toEqual([]);
    expect(api.received).toEqual([]);
  });
});
