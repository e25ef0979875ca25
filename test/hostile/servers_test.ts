import { readdir } from "node:fs/promises";
import { type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device, Matcher } from "../../packages/driver/src/nerova_driver.ts";
import { deviceApp, launchDevice } from "../e2e/devices.ts";

/** Enough of a PNG for the gallery to take it. */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(56),
]);
const piece = Buffer.alloc(64 * 1024, 0x61);

/** Writes `piece` for as long as the client reads, without a length. */
function endless(response: ServerResponse): void {
  response.writeHead(200, { "content-type": "application/octet-stream" });
  const pump = (): void => {
    while (!response.destroyed && response.write(piece));
  };
  response.on("drain", pump);
  pump();
}

interface Hostile {
  readonly server: Server;
  readonly base: string;
  /**
   * Requests being answered now, and the most there were at once. Counted from the request to
   * the answer's end, not by socket: a socket the client has closed may be reported closed here
   * only after its next connection arrived.
   */
  readonly inFlight: { now: number; most: number };
  /** Paths whose connection the client closed before the answer ended. */
  readonly cutOff: string[];
}

/** A server on 127.0.0.1 answering by `route`, counting the requests it is answering. */
async function hostileServer(
  route: (path: string, response: ServerResponse) => void,
): Promise<Hostile> {
  const inFlight = { now: 0, most: 0 };
  const cutOff: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? "/";
    inFlight.now += 1;
    inFlight.most = Math.max(inFlight.most, inFlight.now);
    let ended = false;
    const end = (): void => {
      if (!ended) inFlight.now -= 1;
      ended = true;
    };
    // The answer is written out before the client can read it and start its next download.
    response.on("finish", end);
    response.on("close", () => {
      end();
      if (!response.writableFinished) cutOff.push(path);
    });
    route(path, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    server,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    inFlight,
    cutOff,
  };
}

async function stop(server: Server | undefined): Promise<void> {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
}

const limitError = (url: string) =>
  `图片保存失败: HttpBodyTooLargeError: HTTP GET ${url} body exceeds 67108864 bytes`;

describe("image saves against hostile servers", () => {
  let device: Device;
  let hostile: Hostile;
  let other: Hostile;

  beforeAll(async () => {
    device = await launchDevice({ trace: true });
    other = await hostileServer((_path, response) => response.writeHead(200).end(png));
    hostile = await hostileServer((path, response) => {
      if (path.startsWith("/held/")) {
        setTimeout(() => response.writeHead(200, { "content-type": "image/png" }).end(png), 300);
      } else if (path === "/declared") {
        // A gigabyte announced, nothing sent: only the headers can tell.
        response.writeHead(200, { "content-length": String(1024 ** 3) });
        response.flushHeaders();
      } else if (path === "/endless") {
        endless(response);
      } else if (path === "/elsewhere") {
        response.writeHead(302, { location: `${other.base}/image.png` }).end();
      } else {
        response.writeHead(404).end();
      }
    });
  });

  afterAll(async () => {
    await device?.close();
    await stop(hostile?.server);
    await stop(other?.server);
  });

  const galleryFiles = async (): Promise<string[]> =>
    (await readdir(join(device.dataDir, "gallery")).catch(() => [])).sort();

  async function save(path: string, logged: Matcher, pageCall: string): Promise<void> {
    const before = await galleryFiles();
    const since = device.mark();
    await device.evaluate(
      `post({ method: "saveImage", data: ${JSON.stringify(hostile.base + path)} }), 0`,
    );
    await device.waitFor(logged, { since });
    expect(device.pageCalls(since)).toEqual([pageCall]);
    expect((await galleryFiles()).length - before.length).toBe(
      pageCall === "saveImageResult(1)" ? 1 : 0,
    );
  }

  it("twenty saves at once never download more than six at a time, and all twenty are saved", async () => {
    const since = device.mark();
    await device.evaluate(
      `Array.from({ length: 20 }, (_, i) => post({ method: "saveImage", data: ${JSON.stringify(
        `${hostile.base}/held/`,
      )} + i })).length`,
    );
    const answers = () => device.pageCalls(since).filter((call) => call.startsWith("saveImage"));
    await expect.poll(() => answers().length, { timeout: 20_000 }).toBe(20);
    expect(new Set(answers())).toEqual(new Set(["saveImageResult(1)"]));
    expect(hostile.inFlight.most).toBe(6);
  });

  it.each([
    ["a gigabyte announced fails at once", "/declared"],
    ["an endless body fails past 64 MiB", "/endless"],
  ])("%s, closing the connection and storing nothing", async (_name, path) => {
    await save(path, { kind: "log", text: limitError(hostile.base + path) }, "saveImageResult(2)");
    await expect.poll(() => hostile.cutOff).toContain(path);
  });

  it("follows a redirect to another origin over http and saves the image", async () => {
    await save("/elsewhere", { kind: "page>", text: "saveImageResult(1)" }, "saveImageResult(1)");
  });
});

describe("the exit report against an endless answer", () => {
  let api: Hostile;

  afterAll(() => stop(api?.server));

  it("logs its first 64 KiB, closes the connection and exits", async () => {
    api = await hostileServer((_path, response) => endless(response));
    const device = await launchDevice({ assets: deviceApp, apiBase: api.base });
    try {
      await device.evaluate(
        `window.requestHeader = { "access-token": "tok-7" }; window.backTip = "again"; 0`,
      );
      // Within two seconds of the start the first press leaves at once; later it shows the tip.
      await device.back();
      const first = await device.waitFor((entry) =>
        /^\[device\] toast show|^Request successful: /.test(entry.line),
      );
      if (first.line.startsWith("[device] toast")) await device.back();
      const reported = await device.waitFor({ kind: "log", text: /^Request successful: / });
      expect(reported.line).toBe(`Request successful: ${"a".repeat(64 * 1024)}`);
      expect(await device.exited).toEqual({ code: 0, signal: null });
      expect(api.cutOff).toEqual(["/api/apiv1/user/pageShowLog"]);
    } finally {
      await device.close();
    }
  });
});
