import { copyFile, mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { MiB, withScratch } from "./bench_kit.ts";
import { HostProcess, type Place, withHost } from "./host_process.ts";
import { alignedColumns } from "./report_table.ts";
import { PeakSampler } from "./soak/peak_sampler.ts";
import { RelayPressure } from "./soak/relay_pressure.ts";
import {
  type HostileServers,
  type ServerKind,
  endlessCeiling,
  hugeLength,
  serverKinds,
  startHostileServers,
} from "./soak/hostile_servers.ts";

const floodTotal = 100_000;
const floodBurst = 1_000;
/** The page posts one valid message in ten. */
const floodValid = floodTotal / 10;
const floodDeadlineMs = 120_000;

/**
 * The stuck part: evaluations whose promise never settles, each bounded by its own time-out, in
 * among a smaller flood, while idle connections press on the developer-tools relay.
 */
const stuckEvaluations = 200;
const stuckTimeoutMs = 100;
const stuckFloodTotal = 20_000;
const relayConnections = 24_000;
// Below the relay's listen backlog (511): a connection past it waits in the kernel, not the relay.
const relayAtOnce = 500;
const stuckDeadlineMs = 120_000;

/**
 * Saves asked of each server. A silent save holds one of the shell's six download slots until
 * its stall deadline (10 s), a dripping one until its whole deadline (30 s); these set the
 * storm's length: (14 × 10 s + 6 × 30 s) / 6 ≈ 53 s were the slots packed, about 70 s as the
 * queue takes the saves in order, which keeps the whole soak under a minute and a half. The
 * others end at once or at the body cap and make up the hundreds.
 */
const stormMix: Readonly<Record<ServerKind, number>> = {
  fine: 200,
  redirect: 40,
  huge: 20,
  endless: 20,
  silent: 14,
  drip: 6,
};
const stormDeadlineMs = 100_000;

/**
 * Whether an output line is the shell's log of one received bridge message. The lines are the
 * human form, the one `HostProcess` reads its eval answers from; it prints each entry on one line.
 */
function isMessageEntry(line: string): boolean {
  return line === "收到Javascript消息##########";
}

/** What the soak page holds: counts of the shell's calls by name, and its own posts. */
interface PageState {
  readonly calls: Readonly<Record<string, number>>;
  readonly posted: number;
  readonly valid: number;
  readonly startedAt: number;
  readonly lastInfoAt: number;
  readonly lastSaveAt: number;
}

const pageState = async (host: HostProcess): Promise<PageState> =>
  (await host.eval("soak.state")) as PageState;

const callsOf = (state: PageState, name: string): number => state.calls[name] ?? 0;

/** One line of the report; a row with `expected` is a check the run passes or fails. */
interface Line {
  readonly name: string;
  readonly figure: string;
  readonly expected?: string;
}

const count = (value: number): string => value.toLocaleString("en-US");
const mib = (bytes: number): string => `${(bytes / MiB).toFixed(1)} MiB`;
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
const grown = (from: number, to: number): string => `${mib(to)} (from ${mib(from)})`;

function check(name: string, value: number | string, expected: number | string): Line {
  const show = (v: number | string): string => (typeof v === "number" ? count(v) : v);
  return { name, figure: show(value), expected: show(expected) };
}

const failed = (line: Line): boolean =>
  line.expected !== undefined && line.figure !== line.expected;

function table(lines: readonly Line[]): string {
  const cells = [
    ["soak", "figure", "must be", ""],
    ...lines.map((line) => [
      line.name,
      line.figure,
      line.expected ?? "",
      line.expected === undefined ? "" : failed(line) ? "FAILED" : "ok",
    ]),
  ];
  return alignedColumns(cells).join("\n");
}

const soakPage = fileURLToPath(new URL("./soak/page/index.html", import.meta.url));

async function soakPlace(scratch: string, name: string): Promise<Place> {
  const assets = join(scratch, name, "assets");
  const data = join(scratch, name, "data");
  await mkdir(assets, { recursive: true });
  await mkdir(data, { recursive: true });
  await copyFile(soakPage, join(assets, "index.html"));
  return { assets, data };
}

/** Counts the entry lines the host printed from `since` on, as they come. */
class EntryCounter {
  count = 0;
  #next: number;

  constructor(since: number) {
    this.#next = since;
  }

  update(host: HostProcess): number {
    for (; this.#next < host.lines.length; this.#next += 1) {
      if (isMessageEntry(host.lines[this.#next] as string)) this.count += 1;
    }
    return this.count;
  }
}

/** Whether the host still answers an `infoData`, within a few seconds. */
async function answersOneMore(host: HostProcess): Promise<boolean> {
  const before = callsOf(await pageState(host), "infoDataResult");
  await host.eval(`JsAndroid.postMessage('{"method":"infoData"}'), 0`);
  for (let look = 0; look < 50; look += 1) {
    if (callsOf(await pageState(host), "infoDataResult") > before) return true;
    await sleep(100);
  }
  return false;
}

/** What one part of the soak found: its report lines and notes on how they were taken. */
interface Found {
  readonly lines: readonly Line[];
  readonly notes: readonly string[];
}

async function flood(host: HostProcess): Promise<Found> {
  const answeredBefore = callsOf(await pageState(host), "infoDataResult");
  const sampler = new PeakSampler(host.pid);
  const entries = new EntryCounter(host.mark());
  sampler.start();
  const start = performance.now();
  await host.eval(`soak.flood(${floodTotal}, ${floodBurst}), 0`);
  let entriesMs = Number.NaN;
  let state = await pageState(host);
  const answered = (): number => callsOf(state, "infoDataResult") - answeredBefore;
  while (performance.now() - start < floodDeadlineMs) {
    if (entries.update(host) >= floodTotal && Number.isNaN(entriesMs)) {
      entriesMs = performance.now() - start;
    }
    if (!Number.isNaN(entriesMs) && answered() >= state.valid && state.posted === floodTotal) break;
    await sleep(100);
    state = await pageState(host);
  }
  // An answer that should not come at all would come about now.
  await sleep(500);
  state = await pageState(host);
  entries.update(host);
  const { start: before, peak } = sampler.stop();
  const handledMs = Math.max(entriesMs, state.lastInfoAt - state.startedAt);
  const alive = (await answersOneMore(host)) ? "yes" : "no";
  const lost = state.valid - Math.min(answered(), state.valid);
  return {
    lines: [
      check("flood: messages posted", state.posted, floodTotal),
      check("flood: messages the shell received (its entry lines)", entries.count, floodTotal),
      {
        name: "flood: messages handled per second",
        figure: `${count(Math.round(floodTotal / (handledMs / 1000)))} /s`,
      },
      {
        name: "flood: peak memory, simulator's node process",
        figure: grown(before.nodeRss, peak.nodeRss),
      },
      { name: "flood: peak memory, renderer", figure: grown(before.rendererRss, peak.rendererRss) },
      check("flood: valid messages posted", state.valid, floodValid),
      check("flood: lost (valid posted − infoDataResult calls)", lost, 0),
      check("flood: answers to no valid message", Math.max(0, answered() - state.valid), 0),
      check("flood: afterwards alive, answers one more infoData", alive, "yes"),
    ],
    notes: [
      `flood: ${count(floodTotal)} posts, ${count(floodBurst)} per task turn; one in ten a valid ` +
        "infoData, one in a hundred 64 KiB of garbage, the rest malformed or hostile (not JSON, " +
        "not an object, not a string, unknown methods, prototype keys, wrong types, missing " +
        "data); handled: until the last entry line and the last answer; memory sampled every " +
        "100 ms, from the figure at the flood's start",
    ],
  };
}

/** The saves' addresses, each kind spread evenly over the list. */
function stormUrls(servers: HostileServers): string[] {
  const planned = serverKinds.flatMap((kind) =>
    Array.from({ length: stormMix[kind] }, (_, n) => ({
      url: servers.url(kind, n),
      at: (n + 0.5) / stormMix[kind],
    })),
  );
  return planned.sort((a, b) => a.at - b.at).map((save) => save.url);
}

/** Why the saves failed, by the error's name, from the shell's failure lines. */
function failureReasons(lines: readonly string[]): string {
  const reasons = new Map<string, number>();
  for (const line of lines) {
    const failure = /^图片保存失败: (.*)/.exec(line)?.[1];
    if (failure === undefined) continue;
    const name =
      /^\w*Error\b/.exec(failure)?.[0] ??
      (failure.includes("isSuccess") ? "the gallery refused the bytes" : failure.slice(0, 60));
    reasons.set(name, (reasons.get(name) ?? 0) + 1);
  }
  const sorted = [...reasons].sort((a, b) => b[1] - a[1]);
  return sorted.map(([name, times]) => `${times} × ${name}`).join(", ") || "none";
}

async function storm(host: HostProcess, place: Place, servers: HostileServers): Promise<Found> {
  const urls = stormUrls(servers);
  const sampler = new PeakSampler(host.pid);
  const since = host.mark();
  sampler.start();
  const start = performance.now();
  await host.eval(`soak.saves(${JSON.stringify(urls)}), 0`);
  let state = await pageState(host);
  const answers = (code: 1 | 2): number => callsOf(state, `saveImageResult(${code})`);
  while (answers(1) + answers(2) < urls.length && performance.now() - start < stormDeadlineMs) {
    await sleep(250);
    state = await pageState(host);
  }
  // An answer too many would come about now.
  await sleep(1000);
  state = await pageState(host);
  const { start: before, peak } = sampler.stop();
  const answered = answers(1) + answers(2);
  const gallery = await readdir(join(place.data, "gallery")).catch(() => []);
  const { records } = servers;
  const whole = (kind: ServerKind, length: number): number =>
    records[kind].sent.filter((bytes) => bytes >= length).length;
  const most = (kind: ServerKind): string => mib(Math.max(0, ...records[kind].sent));
  const poured = [...records.huge.sent, ...records.endless.sent].reduce((a, b) => a + b, 0);
  const mix = serverKinds.map((kind) => `${stormMix[kind]} ${kind}`).join(", ");
  const requests = serverKinds.map((kind) => `${kind} ${records[kind].requests}`).join(", ");
  return {
    lines: [
      { name: "storm: saves asked", figure: count(urls.length) },
      check("storm: saves answered", answered, urls.length),
      check("storm: lost (asked − answered)", Math.max(0, urls.length - answered), 0),
      check("storm: answered 1 (the fine server)", answers(1), stormMix.fine),
      check("storm: answered 2 (the hostile servers)", answers(2), urls.length - stormMix.fine),
      check("storm: pictures in the gallery", gallery.length, stormMix.fine),
      {
        name: "storm: time until the last answer",
        figure: seconds(state.lastSaveAt - state.startedAt),
      },
      {
        name: "storm: peak open descriptors, simulator's node process",
        figure: `${count(peak.nodeFds)} (from ${count(before.nodeFds)})`,
      },
      {
        name: "storm: peak memory, simulator's node process",
        figure: grown(before.nodeRss, peak.nodeRss),
      },
      { name: "storm: most one huge response sent", figure: most("huge") },
      { name: "storm: most one endless response sent", figure: most("endless") },
      { name: "storm: sent by huge and endless in all", figure: mib(poured) },
      check(`storm: huge responses sent whole (${mib(hugeLength)})`, whole("huge", hugeLength), 0),
      check(
        `storm: endless responses at the ceiling (${mib(endlessCeiling)})`,
        whole("endless", endlessCeiling),
        0,
      ),
    ],
    notes: [
      `storm: ${mix} saves, asked at once, the kinds spread over the list; the silent and ` +
        "dripping ones hold download slots for their deadlines and so set the time",
      `storm: failures: ${failureReasons(host.lines.slice(since))}`,
      `storm: requests each server took: ${requests}`,
      "storm: bytes sent are what a server wrote before the shell closed the connection",
    ],
  };
}

/** The developer-tools relay's port, from the line that names its address. */
async function relayPort(host: HostProcess): Promise<number> {
  const line = await host.waitForLine(/developer tools for the page: open /, 0);
  const port = /ws=127\.0\.0\.1:(\d+)\//.exec(line)?.[1];
  if (port === undefined) throw new Error(`no relay address in: ${line}`);
  return Number(port);
}

async function stuck(host: HostProcess): Promise<Found> {
  const pressure = new RelayPressure(await relayPort(host), relayConnections, relayAtOnce);
  const answeredBefore = callsOf(await pageState(host), "infoDataResult");
  const sampler = new PeakSampler(host.pid);
  const since = host.mark();
  sampler.start();
  pressure.start();
  const start = performance.now();
  await host.eval(`soak.flood(${stuckFloodTotal}, ${floodBurst}), 0`);
  for (let n = 0; n < stuckEvaluations; n += 1) {
    host.send({
      do: "eval",
      script: "new Promise(() => {})",
      await: true,
      timeout: stuckTimeoutMs,
      id: `stuck-${n}`,
    });
  }
  const timedOut = (): number =>
    host.lines.slice(since).filter((line) => /^eval! .*timed out/i.test(line)).length;
  // The eval answers carry no id in this form: no other eval goes out until all stuck ones ended.
  while (timedOut() < stuckEvaluations && performance.now() - start < stuckDeadlineMs) {
    await sleep(100);
  }
  let state = await pageState(host);
  const answered = (): number => callsOf(state, "infoDataResult") - answeredBefore;
  while (answered() < state.valid && performance.now() - start < stuckDeadlineMs) {
    await sleep(250);
    state = await pageState(host);
  }
  await Promise.race([
    pressure.finished,
    sleep(Math.max(0, stuckDeadlineMs - (performance.now() - start))),
  ]);
  const pressedMs = performance.now() - start;
  const relay = pressure.stop();
  await sleep(500);
  state = await pageState(host);
  const { start: before, peak } = sampler.stop();
  const alive = (await answersOneMore(host)) ? "yes" : "no";
  return {
    lines: [
      check(
        "stuck: never-settling evaluations answered eval! (timed out)",
        timedOut(),
        stuckEvaluations,
      ),
      check(
        "stuck: flood, lost (valid posted − infoDataResult calls)",
        state.valid - Math.min(answered(), state.valid),
        0,
      ),
      check("stuck: relay connections opened", relay.opened, relayConnections),
      check("stuck: relay connections closed by the relay", relay.closedByRelay, relayConnections),
      { name: "stuck: time until the relay closed the last", figure: seconds(pressedMs) },
      { name: "stuck: relay connections that failed here", figure: count(relay.failed) },
      { name: "stuck: most relay connections open at once", figure: count(relay.mostOpenAtOnce) },
      {
        name: "stuck: peak open descriptors, simulator's node process",
        figure: `${count(peak.nodeFds)} (from ${count(before.nodeFds)})`,
      },
      {
        name: "stuck: peak memory, simulator's node process",
        figure: grown(before.nodeRss, peak.nodeRss),
      },
      check("stuck: afterwards alive, answers one more infoData", alive, "yes"),
    ],
    notes: [
      `stuck: ${count(stuckEvaluations)} awaited evaluations of a promise that never settles, ` +
        `each with a ${stuckTimeoutMs} ms time-out, sent in among a flood of ` +
        `${count(stuckFloodTotal)} posts, while ${count(relayConnections)} idle connections ` +
        `without the token (up to ${count(relayAtOnce)} at once) press on the relay`,
    ],
  };
}

async function stuckPart(scratch: string): Promise<Found> {
  const where = await soakPlace(scratch, "stuck");
  return withHost(() => HostProcess.simulator(where, ["--devtools"]), stuck);
}

async function floodPart(scratch: string): Promise<Found> {
  const where = await soakPlace(scratch, "flood");
  return withHost(() => HostProcess.simulator(where), flood);
}

async function stormPart(scratch: string): Promise<Found> {
  const servers = await startHostileServers();
  try {
    const where = await soakPlace(scratch, "storm");
    return await withHost(
      () => HostProcess.simulator(where),
      (host) => storm(host, where, servers),
    );
  } finally {
    await servers.close();
  }
}

const parts: Readonly<Record<string, (scratch: string) => Promise<Found>>> = {
  flood: floodPart,
  storm: stormPart,
  stuck: stuckPart,
};

/** Runs every part, or those named on the command line: `npm run soak -- storm`. */
async function soak(names: readonly string[]): Promise<Found> {
  const unknown = names.filter((name) => !(name in parts));
  if (unknown.length > 0) {
    throw new Error(
      `No soak part ${unknown.join(", ")}; the parts: ${Object.keys(parts).join(", ")}`,
    );
  }
  const chosen = names.length === 0 ? Object.keys(parts) : names;
  return withScratch(async (scratch) => {
    const lines: Line[] = [];
    const notes: string[] = [];
    for (const name of chosen) {
      const found = await (parts[name] as (folder: string) => Promise<Found>)(scratch);
      lines.push(...found.lines);
      notes.push(...found.notes);
    }
    return { lines, notes };
  });
}

// Ctrl+C reaches the simulators too (one process group), and each closes its Chromium.
process.on("SIGINT", () => process.exit(130));

try {
  const { lines, notes } = await soak(process.argv.slice(2));
  console.log([table(lines), "", ...notes].join("\n"));
  if (lines.some(failed)) process.exitCode = 1;
} catch (error) {
  console.error(`soak failed: ${error instanceof Error ? error.stack : String(error)}`);
  process.exitCode = 1;
}
