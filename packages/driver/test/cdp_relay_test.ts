/*
 * Drives `CdpRelay` over in-memory pipes, with the test playing both the browser and the
 * simulators that lease it. Commands go in on a simulator's `commands`, come out in `browserGot`,
 * and are answered through `fromBrowser` into that simulator's `got`. Streams deliver
 * asynchronously, so a test must await `settle` between writing and looking. Each test builds its
 * own relay, so no ids, sessions or contexts carry over.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { CdpRelay } from "../src/cdp_relay.ts";

/** Messages written to a pipe, each decoded. */
function reader(stream: PassThrough): Record<string, unknown>[] {
  const messages: Record<string, unknown>[] = [];
  // Holds the tail after the last NUL until its rest arrives: the chunk `{"id":1}\0{"i` gives one
  // message and leaves `{"i` pending.
  let pending = "";
  stream.on("data", (chunk: Buffer) => {
    const parts = (pending + chunk.toString("utf8")).split("\0");
    pending = parts.pop() ?? "";
    for (const part of parts) messages.push(JSON.parse(part) as Record<string, unknown>);
  });
  return messages;
}

/** Writes a message as Chromium's pipe carries it, in pieces of `size` bytes. */
function send(stream: PassThrough, message: object | string, size = Infinity): void {
  const bytes = Buffer.from(`${typeof message === "string" ? message : JSON.stringify(message)}\0`);
  // With the default size of Infinity the first slice takes all the bytes and the loop ends after
  // one write.
  for (let at = 0; at < bytes.length; at += size) stream.write(bytes.subarray(at, at + size));
}

/**
 * An immediate runs after the ticks and promise callbacks already queued, which is where the pipes
 * hand their chunks on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A relay over a browser made of pipes, and simulators that lease it. */
function setUp() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const errors: Error[] = [];
  const relay = new CdpRelay(toBrowser, fromBrowser, (error) => errors.push(error));
  const browserGot = reader(toBrowser);
  const simulator = () => {
    const commands = new PassThrough();
    const answers = new PassThrough();
    const lease = relay.lend(commands, answers);
    return { commands, got: reader(answers), lease };
  };
  /** Answers the browser's last command of `method` with `result`. */
  const answer = async (method: string, result: object, extra: object = {}) => {
    // The command must have crossed the relay first, since the answer needs the id the browser
    // saw, which need not be the simulator's own.
    await settle();
    const asked = browserGot.filter((message) => message["method"] === method).at(-1);
    send(fromBrowser, { id: asked?.["id"], result, ...extra });
    await settle();
  };
  return { relay, fromBrowser, browserGot, simulator, answer, errors };
}

describe("the browser's relay", () => {
  it("gives each simulator the answers to its own ids, in pieces as whole", async () => {
    const { browserGot, simulator, fromBrowser } = setUp();
    const [a, b] = [simulator(), simulator()];
    send(a.commands, { id: 1, method: "Browser.getVersion", params: {} }, 3);
    send(b.commands, { id: 1, method: "Browser.getVersion", params: {} });
    await settle();
    const ids = browserGot.map((message) => message["id"]);
    expect(new Set(ids).size).toBe(2);
    const big = "x".repeat(200_000);
    // The second command is answered first, so pairing answers by order would swap them. At 7000
    // bytes a piece this message arrives in 29 chunks, which the relay has to join.
    send(fromBrowser, { id: ids[1], result: { product: "b", big } }, 7000);
    send(fromBrowser, { id: ids[0], result: { product: "a" } });
    await settle();
    expect(a.got).toEqual([{ id: 1, result: { product: "a" } }]);
    expect(b.got).toEqual([{ id: 1, result: { product: "b", big } }]);
  });

  it("routes a page's events by its session, and target events by target and context", async () => {
    const { simulator, answer, fromBrowser } = setUp();
    const [a, b] = [simulator(), simulator()];
    send(a.commands, { id: 1, method: "Target.createBrowserContext", params: {} });
    await answer("Target.createBrowserContext", { browserContextId: "ctx-a" });
    // From here `b` is known by its target alone and `a` by its context alone. The attach event
    // for `target-b` names an empty context, so only the target id can lead it to `b`.
    send(b.commands, { id: 1, method: "Target.createTarget", params: { url: "about:blank" } });
    await answer("Target.createTarget", { targetId: "target-b" });
    // An attach's event comes before its answer, from the browser's side.
    send(fromBrowser, {
      method: "Target.attachedToTarget",
      params: { sessionId: "s-b", targetInfo: { targetId: "target-b", browserContextId: "" } },
    });
    // No simulator asked for `popup`; its context `ctx-a` is the only thing that ties it to `a`.
    send(fromBrowser, {
      method: "Target.attachedToTarget",
      params: { sessionId: "s-a", targetInfo: { targetId: "popup", browserContextId: "ctx-a" } },
    });
    send(fromBrowser, { method: "Page.loadEventFired", params: {}, sessionId: "s-b" });
    send(fromBrowser, { method: "Page.loadEventFired", params: {}, sessionId: "s-a" });
    send(fromBrowser, { method: "Target.detachedFromTarget", params: { sessionId: "s-a" } });
    // The detach just before ended `s-a`, so this second load event must reach nobody; `a` is
    // expected to have seen just one.
    send(fromBrowser, { method: "Page.loadEventFired", params: {}, sessionId: "s-a" });
    send(fromBrowser, { method: "Target.targetCrashed", params: { targetId: "nobody's" } });
    await settle();
    const methods = (got: Record<string, unknown>[]) =>
      got.filter((message) => message["id"] === undefined).map((message) => message["method"]);
    expect(methods(a.got)).toEqual([
      "Target.attachedToTarget",
      "Page.loadEventFired",
      "Target.detachedFromTarget",
    ]);
    expect(methods(b.got)).toEqual(["Target.attachedToTarget", "Page.loadEventFired"]);
  });

  it.each([
    {
      what: "a command to close the browser",
      command: { id: 4, method: "Browser.close", params: {} },
      message: "Browser.close: the browser is lent; close the device instead",
    },
    {
      what: "a command on another simulator's session",
      command: { id: 4, method: "Runtime.evaluate", params: {}, sessionId: "s-a" },
      message: "Runtime.evaluate: no session s-a of this device",
    },
  ])("refuses $what without the browser hearing it", async ({ command, message }) => {
    const { simulator, answer, fromBrowser, browserGot } = setUp();
    const [a, b] = [simulator(), simulator()];
    send(a.commands, { id: 1, method: "Target.attachToTarget", params: { targetId: "t" } });
    send(fromBrowser, {
      method: "Target.attachedToTarget",
      params: { sessionId: "s-a", targetInfo: { targetId: "t", browserContextId: "c" } },
    });
    await answer("Target.attachToTarget", { sessionId: "s-a" });
    // Counted after the attach has been answered, so an unchanged length shows that the refused
    // command was not passed on.
    const heard = browserGot.length;
    send(b.commands, command);
    await settle();
    expect(browserGot).toHaveLength(heard);
    // The refusal comes back under the sender's own id 4, so the simulator's pending call fails
    // instead of waiting for an answer that never comes.
    expect(b.got).toEqual([{ id: 4, error: { code: -32000, message } }]);
  });

  it("closes what a simulator opened once it is gone, and drops the answers it left", async () => {
    const { simulator, answer, browserGot, fromBrowser } = setUp();
    const a = simulator();
    send(a.commands, { id: 1, method: "Target.createBrowserContext", params: {} });
    await answer("Target.createBrowserContext", { browserContextId: "ctx-a" });
    // Created without a `browserContextId`, this target lies outside `ctx-a`. Disposing that
    // context would leave it open, so the relay has to close it with a command of its own.
    send(a.commands, { id: 2, method: "Target.createTarget", params: { url: "about:blank" } });
    await answer("Target.createTarget", { targetId: "window-a" });
    send(a.commands, { id: 3, method: "Runtime.evaluate", params: {} });
    await settle();
    // The id under which the browser saw `Runtime.evaluate`, still unanswered when the simulator
    // goes.
    const unanswered = browserGot.at(-1)?.["id"];
    a.commands.end();
    a.commands.destroy();
    await settle();
    expect(a.lease.ended).toBe(true);
    expect(browserGot.slice(-2)).toMatchObject([
      { method: "Target.disposeBrowserContext", params: { browserContextId: "ctx-a" } },
      { method: "Target.closeTarget", params: { targetId: "window-a" } },
    ]);
    // The test leaves `a`'s answer pipe open, so a late answer that was still forwarded would show
    // up in `a.got`.
    const answers = a.got.length;
    send(fromBrowser, { id: unanswered, result: {} });
    await settle();
    expect(a.got).toHaveLength(answers);
  });

  it("ends every lease when the browser goes away", async () => {
    const { simulator, fromBrowser, relay } = setUp();
    const [a, b] = [simulator(), simulator()];
    fromBrowser.destroy();
    await settle();
    expect([relay.closed, a.lease.ended, b.lease.ended]).toEqual([true, true, true]);
    // Lending from a relay that has already closed does not throw; the lease just comes back ended
    // or ends within a turn. `alive` in spare_simulators.ts reads the same flag before a spare is
    // handed out.
    const late = simulator();
    await settle();
    expect(late.lease.ended).toBe(true);
  });
});
