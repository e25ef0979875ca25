import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { Device } from "../../packages/driver/src/nerova_driver.ts";
import { launchDevice } from "../e2e/devices.ts";

/**
 * Opens `count` connections to 127.0.0.1:`port` in batches, each sending `bytes` and then
 * nothing, and holds whichever the server leaves open until its standard input ends. One line
 * of JSON says how it went. Its own process: this one's descriptors stay free.
 */
const floodScript = `
import { connect } from "node:net";
const [port, count, bytes] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3]];
const held = new Set();
let opened = 0, failed = 0, closedByServer = 0;
const one = () => new Promise((resolve) => {
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => undefined);
  socket.once("connect", () => {
    opened += 1;
    held.add(socket);
    if (bytes !== "") socket.write(bytes);
    resolve();
  });
  socket.once("close", () => {
    if (held.delete(socket)) closedByServer += 1;
    else { failed += 1; resolve(); }
  });
});
for (let done = 0; done < count; done += 200) {
  await Promise.all(Array.from({ length: Math.min(200, count - done) }, one));
}
process.stdout.write(JSON.stringify({ opened, failed, held: held.size, closedByServer }) + "\\n");
process.stdin.resume();
process.stdin.on("end", () => process.exit(0));
`;

interface FloodReport {
  readonly opened: number;
  readonly failed: number;
  readonly held: number;
  readonly closedByServer: number;
}

/** A flooding process, with its one line once every connection was tried. */
function flood(port: number, count: number, bytes: string): [ChildProcess, Promise<FloodReport>] {
  const child = spawn(
    process.execPath,
    ["--input-type=module", "-e", floodScript, String(port), String(count), bytes],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const report = new Promise<FloodReport>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (data: Buffer) => {
      out += data.toString();
      if (out.includes("\n")) resolve(JSON.parse(out) as FloodReport);
    });
    child.once("exit", (code) => reject(new Error(`the flood ended first with status ${code}`)));
  });
  return [child, report];
}

/** The simulator's open descriptors, as Linux lists them. */
async function descriptors(pid: number): Promise<number> {
  return (await readdir(`/proc/${pid}/fd`)).length;
}

/** A client of the relay as the bundled frontend connects. */
async function frontend(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { origin: "devtools://devtools" });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  return socket;
}

/** One command through a frontend's socket, and its answer's result. */
function evaluate(socket: WebSocket, id: number, expression: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${expression}`)), 10_000);
    const onMessage = (data: WebSocket.RawData): void => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
      if (message.id !== id) return;
      clearTimeout(timer);
      socket.off("message", onMessage);
      resolve(message.result);
    };
    socket.on("message", onMessage);
    socket.send(JSON.stringify({ id, method: "Runtime.evaluate", params: { expression } }));
  });
}

const flooders: ChildProcess[] = [];

/** Ends a flooding process by closing its input; it lets go of what it held. */
async function endFlood(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.stdin?.end();
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
}

describe("the developer tools relay under a flood of local connections", () => {
  let device: Device;
  let url: string;
  let work: string;
  let baseline: number;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "nerova-relay-"));
    device = await launchDevice({ devtools: true });
    const line = await device.waitFor({ kind: "sim", text: /^developer tools for the page: / });
    const address = /\?ws=([\d.]+:\d+\/[\w-]+) /.exec(line.text)?.[1];
    if (address === undefined) throw new Error(`no relay address in ${line.text}`);
    url = `ws://${address}`;
    baseline = await descriptors(device.pid);
  });

  afterAll(async () => {
    await Promise.all(flooders.splice(0).map(endFlood));
    await device?.close();
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });

  // Two processes share each flood: one process may hold fewer descriptors than a flood needs.
  it.each([
    ["24,000 idle connections", 24_000, ""],
    ["4,000 connections that send half a request", 4_000, "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["4,000 connections that send bytes that are no HTTP", 4_000, "\u0016\u0003\u0001\r\n\r\n"],
  ])(
    "%s leave the device usable and a frontend working",
    { timeout: 60_000 },
    async (_name, count, bytes) => {
      const port = Number(new URL(url).port);
      const before = await frontend(url);
      const since = device.mark();
      const started = performance.now();
      let most = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          most = Math.max(most, await descriptors(device.pid));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const halves = [flood(port, count / 2, bytes), flood(port, count / 2, bytes)];
      flooders.push(...halves.map(([child]) => child));
      // A frontend that was there goes on answering while the flood comes.
      const during = await evaluate(before, 1, "6 * 7");
      const reports = await Promise.all(halves.map(([, report]) => report));
      const seconds = (performance.now() - started) / 1000;
      sampling = false;
      await sampler;

      expect(during).toEqual({ result: { type: "number", value: 42, description: "42" } });
      const opened = reports.reduce((sum, report) => sum + report.opened, 0);
      expect(opened).toBe(count);
      // The simulator held about its cap, never the flood: a connection the flood still
      // counts may wait in the kernel's queue, unaccepted, costing the simulator nothing.
      expect(most - baseline).toBeLessThan(64);
      // A line when the cap is reached, not one per connection: within ten seconds of the
      // last one, the next waits its turn, and one more may come once the flood is over.
      const full = (from: number) =>
        device
          .entries(from)
          .filter((entry) => entry.kind === "sim" && entry.text.includes("connections are open"));
      expect(full(since).length).toBeLessThanOrEqual(Math.ceil(seconds / 10) + 1);
      expect(full(0).length).toBeGreaterThanOrEqual(1);

      // The device is still usable: an asset, a screenshot, an evaluation, a new frontend.
      expect(await device.evaluate(`fetch(location.href).then((r) => r.status)`)).toBe(200);
      const shot = join(work, `shot-${count}.png`);
      await device.screenshot(shot);
      expect((await readFile(shot)).subarray(1, 4).toString()).toBe("PNG");
      expect(await device.evaluate("1+1")).toBe(2);
      const after = await frontend(url);
      expect(await evaluate(after, 2, "'still here'")).toEqual({
        result: { type: "string", value: "still here" },
      });
      expect(await evaluate(before, 3, "1")).toMatchObject({ result: { value: 1 } });
      before.close();
      after.close();
      await Promise.all(halves.map(([child]) => endFlood(child)));
    },
  );
});
