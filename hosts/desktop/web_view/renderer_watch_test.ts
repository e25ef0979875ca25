/*
 * Feeds `watchPages` hand-made protocol events through a real `Connection` whose two streams live
 * in memory, so no browser is needed. The small builders make each event as a tuple, `lossesFor`
 * writes the tuples in order as a browser would and gathers what is reported, and the tests
 * compare that list with the losses expected.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { Connection } from "../browser/cdp/connection.ts";
import { type PageLoss, watchPages } from "./renderer_watch.ts";

type Event = readonly [method: string, params: object, sessionId?: string];

/**
 * The target id follows the session id unless given, so S1 and S2 are two pages, while S2 with
 * "T-S1" is a second session on the first page.
 */
const attached = (sessionId: string, type = "page", targetId = `T-${sessionId}`): Event => [
  "Target.attachedToTarget",
  { sessionId, targetInfo: { targetId, type }, waitingForDebugger: false },
];
const crashed = (sessionId: string): Event => ["Inspector.targetCrashed", {}, sessionId];
const detached = (sessionId: string): Event => [
  "Target.detachedFromTarget",
  { sessionId, targetId: `T-${sessionId}` },
];

/** What `watchPages` reports for events the browser sends over a connection. */
async function lossesFor(
  events: readonly Event[],
  isWatched?: (targetId: string) => boolean,
): Promise<PageLoss[]> {
  const fromBrowser = new PassThrough();
  const connection = new Connection(new PassThrough(), fromBrowser, (error) => {
    throw error;
  });
  const losses: PageLoss[] = [];
  watchPages(connection, (how) => losses.push(how), isWatched);
  for (const [method, params, sessionId] of events) {
    // A NUL ends each message, as on Chromium's debugging pipe. `JSON.stringify` leaves out an
    // undefined `sessionId`, which makes the event one of the browser's own.
    fromBrowser.write(`${JSON.stringify({ method, params, sessionId })}\0`);
  }
  // Streams may hand their data on after `write` returns, so the list is read one turn of the
  // event loop later.
  await new Promise((resolve) => setImmediate(resolve));
  return losses;
}

describe("watchPages", () => {
  it.each<[string, Event[], PageLoss[]]>([
    ["a page whose renderer crashed", [attached("S1"), crashed("S1")], ["crashed"]],
    ["a page whose target went away", [attached("S1"), detached("S1")], ["closed"]],
    [
      "a crash, then the target's end",
      [attached("S1"), crashed("S1"), detached("S1")],
      ["crashed"],
    ],
    ["a crash told twice", [attached("S1"), crashed("S1"), crashed("S1")], ["crashed"]],
    ["another session's end", [attached("S1"), detached("S2")], []],
    ["a crash of a target never attached", [crashed("S1")], []],
    ["a worker's end", [attached("W1", "service_worker"), detached("W1")], []],
    [
      "two pages, each lost",
      [attached("S1"), attached("S2"), crashed("S2"), detached("S1")],
      ["crashed", "closed"],
    ],
    [
      "a second session's end on the same page",
      [attached("S1"), attached("S2", "page", "T-S1"), detached("S2")],
      [],
    ],
  ])("reports %s", async (_name, events, losses) => {
    expect(await lossesFor(events)).toEqual(losses);
  });

  it("reports only the pages it is told to watch, asked when the loss comes", async () => {
    const events = [attached("S1"), attached("S2"), crashed("S1"), crashed("S2")];
    expect(await lossesFor(events, (targetId) => targetId === "T-S2")).toEqual(["crashed"]);
  });
});
