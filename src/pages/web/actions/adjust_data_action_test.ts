/*
 * Drives the attribution answer from the outside: a started shell receives the page's message, and
 * the tests look at the script sent back and at the lines logged. The helper swaps in the two
 * attribution queries after start-up, posts the message and lets pending work settle. The cases
 * cover absent, partial and full data, the order of the queries, the order of log and answer, and
 * failures of either query.
 */
import { describe, expect, it } from "vitest";
import { settle, startShell } from "../../../../test/fakes/shell.ts";
import type { Attribution } from "../../../platform/attribution.ts";

const message = '{"method":"adjustData"}';

/** A running shell with the given attribution answers, logs cleared before the request. */
async function askAttribution(
  adid: () => Promise<string | null>,
  attribution: () => Promise<Attribution>,
) {
  const shell = await startShell();
  // Replaced after start-up, so the scripted answers serve the request and not the start of the
  // shell.
  shell.fake.impl.attribution.getAdid = adid;
  shell.fake.impl.attribution.getAttribution = attribution;
  shell.fake.logs.length = 0;
  shell.webView.post(message);
  await settle();
  // The first three lines are written while the message is received and dispatched; what remains
  // comes from the action.
  return { ...shell, logs: shell.fake.logs.slice(3) };
}

describe("_callAdJustDataJS", () => {
  // Each row gives the name, the two SDK answers, the expected script and the expected log line.
  // The script is JSON with null and quoted strings, while the log form has no quotes and shows an
  // empty string as nothing. The last row lists its keys in another order to show that the answer
  // keeps its own.
  it.each<[string, string | null, Attribution, string, string]>([
    [
      "before the SDK has anything",
      null,
      {},
      'adJustDataResult({"adid":null,"network":"","campaign":"","adgroup":"","creative":""})',
      "callAdJustDataJS {adid: null, network: , campaign: , adgroup: , creative: }",
    ],
    [
      "with an identifier but no attribution",
      "5f2a0c7e9b1d44e8",
      { network: null, campaign: null, adgroup: null, creative: null },
      'adJustDataResult({"adid":"5f2a0c7e9b1d44e8","network":"","campaign":"","adgroup":"","creative":""})',
      "callAdJustDataJS {adid: 5f2a0c7e9b1d44e8, network: , campaign: , adgroup: , creative: }",
    ],
    [
      "with an organic attribution",
      "5f2a0c7e9b1d44e8",
      { network: "Organic" },
      'adJustDataResult({"adid":"5f2a0c7e9b1d44e8","network":"Organic","campaign":"","adgroup":"","creative":""})',
      "callAdJustDataJS {adid: 5f2a0c7e9b1d44e8, network: Organic, campaign: , adgroup: , creative: }",
    ],
    [
      "with a full attribution",
      "a1",
      { creative: 'banner "B"', adgroup: "组 1", campaign: "spring", network: "Meta" },
      'adJustDataResult({"adid":"a1","network":"Meta","campaign":"spring","adgroup":"组 1","creative":"banner \\"B\\""})',
      'callAdJustDataJS {adid: a1, network: Meta, campaign: spring, adgroup: 组 1, creative: banner "B"}',
    ],
  ])("%s answers the page and logs the object", async (_name, adid, attribution, call, line) => {
    const shell = await askAttribution(
      async () => adid,
      async () => attribution,
    );
    expect(shell.fake.pageCalls).toEqual([call]);
    expect(shell.logs).toEqual([line]);
  });

  it("logs the object before it answers the page", async () => {
    const shell = await startShell();
    shell.fake.impl.attribution.getAdid = async () => "a1";
    shell.fake.impl.attribution.getAttribution = async () => ({ network: "Organic" });
    const order: string[] = [];
    shell.fake.impl.logger.print = (line) => void order.push(`log ${line}`);
    // Log lines and page scripts go into one array, since the fake's separate records could not
    // show which came first.
    shell.webView.runJavascript = (source) => void order.push(`page ${source}`);
    shell.webView.post(message);
    await settle();
    expect(order.slice(3)).toEqual([
      "log callAdJustDataJS {adid: a1, network: Organic, campaign: , adgroup: , creative: }",
      'page adJustDataResult({"adid":"a1","network":"Organic","campaign":"","adgroup":"","creative":""})',
    ]);
  });

  it("asks for the attribution only once the identifier has arrived", async () => {
    let answerAdid!: (adid: string | null) => void;
    // The identifier query hangs until answerAdid is called, so the helper returns with the action
    // still waiting at its first step.
    const shell = await askAttribution(
      () => new Promise((resolve) => (answerAdid = resolve)),
      async () => ({}),
    );
    expect(shell.fake.callsTo("attribution", "getAdid")).toHaveLength(1);
    // Zero calls here shows that the queries run one after the other and not side by side.
    expect(shell.fake.callsTo("attribution", "getAttribution")).toHaveLength(0);
    answerAdid("a1");
    await settle();
    expect(shell.fake.callsTo("attribution", "getAttribution")).toHaveLength(1);
    expect(shell.fake.pageCalls).toHaveLength(1);
  });

  // Three kinds of rejection: an Error, a subclass whose own name must show in the line, and a
  // bare string, which is logged without an "Error:" prefix.
  it.each<[string, () => Promise<string | null>, () => Promise<Attribution>, string]>([
    [
      "the identifier query fails",
      () => Promise.reject(new Error("SDK not started")),
      async () => ({}),
      "callAdJustDataJS Error: SDK not started",
    ],
    [
      "the attribution query fails",
      async () => "a1",
      () => Promise.reject(new TypeError("attribution channel closed")),
      "callAdJustDataJS TypeError: attribution channel closed",
    ],
    [
      "the SDK rejects with a plain text",
      () => Promise.reject("timeout"),
      async () => ({}),
      "callAdJustDataJS timeout",
    ],
  ])("when %s it logs the error and sends nothing", async (_name, adid, attribution, line) => {
    const shell = await askAttribution(adid, attribution);
    expect(shell.logs).toEqual([line]);
    // The page is told nothing about the failure; no empty or partial object is sent in place of
    // the data.
    expect(shell.fake.pageCalls).toEqual([]);
  });
});
