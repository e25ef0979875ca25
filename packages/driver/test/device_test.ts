/*
 * Runs one shared device through the driver's calls: commands, page scripts, bridge messages,
 * scripted picks, waits and the back key. The usual path is to take a mark, act, and then read or
 * wait for entries from that mark on, so entries left by earlier tests cannot satisfy a check.
 * Failure tests turn the rejection into a value, inspect its class and message, and several then
 * confirm that the page still answers. The large-pick test launches its own devices because the
 * trace setting is a launch option.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CommandError,
  type Device,
  type Entry,
  EvaluationError,
  type Matcher,
  launch,
} from "../src/nerova_driver.ts";
import { cutMarker } from "../src/entries.ts";
import { dotPng, fixtureApp } from "./_apps.ts";

// One device for every test here: each looks only at the entries from its own mark on.
let device: Device;

beforeAll(async () => {
  device = await launch({ assets: fixtureApp });
});

afterAll(async () => {
  await device?.close();
});

/** The device still answers, and its page is the fixture's. */
async function expectUsable(): Promise<void> {
  // Reading the title proves two things at once: a script still gets an answer, and the failure
  // before it did not replace the page.
  expect(await device.evaluate("document.title")).toBe("e2e fixture");
}

describe("a command", () => {
  it.each([
    {
      what: "an unknown command",
      send: () => device.command("nonsense"),
      line: '[sim] command error: unknown command "nonsense" (type help for the list)',
    },
    {
      what: "a value outside its choices",
      send: () => device.command("lifecycle", { state: "asleep" }),
      line: /^\[sim\] command error: lifecycle: argument "state" must be one of .*got "asleep"$/,
    },
    {
      what: "a value of the wrong type",
      send: () => device.command("gallery", { result: 5 }),
      line: '[sim] command error: gallery: argument "result" must be a string, got 5',
    },
    {
      what: "a command that fails while it runs",
      // The argument itself is acceptable; the failure comes from writing into a folder that does
      // not exist. That is why the expected line says the command failed and does not call it a
      // command error.
      send: () => device.screenshot(join(tmpdir(), "nerova-no-such-folder", "shot.png")),
      line: /^\[sim\] command screenshot failed: .*(ENOENT|no such file or directory)/,
    },
  ])("rejects $what with the simulator's own line, and the device stays usable", async (c) => {
    const since = device.mark();
    // Success becomes null, which is no CommandError, so a command that wrongly resolves fails the
    // next check and does not slip through.
    const error = await c.send().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(CommandError);
    const message = (error as CommandError).message;
    // A string must be the whole message, while a RegExp leaves room for parts that vary, such as
    // the list of choices or the system's wording for a missing file.
    if (typeof c.line === "string") expect(message).toBe(c.line);
    else expect(message).toMatch(c.line);
    // The very line the simulator printed for it, not a paraphrase.
    const printed = device.entries(since).filter((entry) => entry.kind === "sim");
    expect(printed.map((entry) => entry.line)).toContain(message);
    await expectUsable();
  });

  it("resolves once carried out, its effect already in the output", async () => {
    const since = device.mark();
    await device.google.next({ result: "cancel" });
    // Read directly, without waitFor: the line has to be among the entries by the time next()
    // resolves.
    expect(device.entries(since).map((entry) => entry.line)).toContain(
      "[sim] google: the next sign-in is cancel",
    );
    // The next sign-in is the scripted cancel, and uses it up for the tests after this one.
    await device.post({ method: "loginByThird", type: "2" });
    const answer = await device.waitFor(
      { kind: "page>", text: /^loginByThirdResult\(/ },
      { since },
    );
    // The type was posted as the string "2" and comes back as the number 2. A cancelled sign-in
    // answers with status 0 and an empty token.
    expect(answer.text).toBe('loginByThirdResult({"status":0,"data":{"type":2,"token":""}})');
  });
});

describe("evaluate", () => {
  it("answers the value as JSON decodes it", async () => {
    // JSON leaves out a key whose value is undefined, so "gone" is missing from the expected
    // object. toEqual also treats an undefined key as absent, so this check does not tell the two
    // apart.
    expect(await device.evaluate("({ sum: 1 + 2, list: [1, 'x'], gone: undefined })")).toEqual({
      sum: 3,
      list: [1, "x"],
    });
  });

  it("waits for a promise's value", async () => {
    // The promise settles after 100 ms, so an answer taken at once could not be the string "late".
    expect(
      await device.evaluate("new Promise((resolve) => setTimeout(() => resolve('late'), 100))"),
    ).toBe("late");
  });

  it.each([
    { what: "a throw", script: "throw new Error('page broke')", message: "Error: page broke" },
    {
      what: "a rejected promise",
      script: "Promise.reject(new TypeError('not today'))",
      message: "TypeError: not today",
    },
    {
      what: "a promise rejected later",
      script: "new Promise((_, reject) => setTimeout(() => reject(new RangeError('later')), 50))",
      message: "RangeError: later",
    },
    { what: "a script that does not parse", script: "1 +", message: /^SyntaxError: / },
  ])("rejects $what with an EvaluationError holding the page's message", async (c) => {
    const error = await device.evaluate(c.script).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(EvaluationError);
    // With a string, toMatch looks for it anywhere in the message; the RegExp for the parse error
    // fixes just the start, since the rest is the script engine's own wording.
    expect((error as Error).message).toMatch(c.message);
    await expectUsable();
  });

  it.each([
    {
      what: "past its time-out, with the simulator's message",
      timeout: 300,
      message: "Evaluation timed out after 300 ms (the promise did not settle)",
    },
    {
      what: "with a time-out the simulator refuses, with its line",
      timeout: 0,
      message: /^\[sim\] command error: eval: argument "timeout" .*got 0$/,
    },
  ])("rejects a promise that never settles $what", async (c) => {
    // The two rows fail at different points: 300 is accepted and runs out, while 0 is refused as
    // an argument. Both have to arrive as an EvaluationError, though the second message is a
    // command error line.
    const error = await device.evaluate("new Promise(() => {})", { timeout: c.timeout }).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(EvaluationError);
    expect((error as Error).message).toMatch(c.message);
    await expectUsable();
  });
});

describe("post", () => {
  it("hands the shell a bridge message: it logs it and calls the page back", async () => {
    const since = device.mark();
    await device.post({ method: "infoData" });
    // Resolved once the shell has it: its log lines are already there.
    expect(device.logs(since)).toContain('{"method":"infoData"}');
    const call = await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ }, { since });
    // The call's text holds the number as the shell wrote it, 360.0. Once the page has run the
    // call it is a plain JavaScript number, hence 360 in the check on the received argument.
    expect(call.text).toContain('"screenWidth":360.0');
    // The page gathers calls for as long as it lives, so slice(-1) takes the latest infoDataResult
    // and ignores those that earlier messages caused.
    const received = await device.evaluate<{ name: string; args: unknown[] }[]>(
      "pageCalls.filter((call) => call.name === 'infoDataResult').slice(-1)",
    );
    expect(received[0]?.args[0]).toMatchObject({ appName: "Nerova", screenWidth: 360 });
  });

  it("posts a text as it stands: invalid JSON is the shell's logged error, and it keeps running", async () => {
    const since = device.mark();
    await device.post("{not json");
    expect(device.logs(since)).toContain("{not json");
    // The text is logged when post resolves; the parse error is a separate entry that is waited
    // for.
    await device.waitFor({ kind: "log", text: /^Unhandled error: SyntaxError: / }, { since });
    // A second mark, taken after the error, ties the coming infoDataResult to the second message
    // and so shows that the shell still handles messages.
    const after = device.mark();
    await device.post({ method: "infoData" });
    await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ }, { since: after });
    await expectUsable();
  });
});

describe("what happened", () => {
  it("reads a scripted pick as the picker's calls, the page's call and the shell's log", async () => {
    const since = device.mark();
    // The pick has to be scripted before mediaAdd is posted, because that message is what makes
    // the shell open the picker.
    await device.picker.next({ files: [dotPng] });
    await device.post({ method: "mediaAdd" });
    await device.waitFor({ kind: "page>", text: /^selectImagesFile\(/ }, { since });

    const calls = device.deviceCalls("picker", since);
    // Reduced to operation and arguments, since the calls carry other fields such as their index.
    // The exact list shows one read for the one picked file, and in that order.
    expect(calls.map(({ operation, args }) => ({ operation, args }))).toEqual([
      { operation: "pickMultiImage", args: { limit: 3, requestFullMetadata: true } },
      { operation: "readAsBytes", args: { path: dotPng } },
    ]);
    // Each call's index is its entry's place in the output.
    for (const call of calls) {
      // Looked up in the whole list, not the part from the mark: an index counts from the device's
      // first entry.
      expect(device.entries()[call.index]).toMatchObject({ kind: "device", service: "picker" });
    }
    // Undefined as the service applies no service filter, so the picker's calls must be among the
    // results, whatever other services were called meanwhile.
    expect(device.deviceCalls(undefined, since)).toEqual(expect.arrayContaining(calls));

    // The expected call is built from the file's own bytes, which shows that the page receives the
    // picture unaltered as base64 inside a JSON array.
    const photo = (await readFile(dotPng)).toString("base64");
    expect(device.pageCalls(since)).toEqual([`selectImagesFile(${JSON.stringify([photo])})`]);
    expect(device.logs(since)).toContain('{"method":"mediaAdd"}');
  });

  it.each([
    { trace: true, whole: false },
    { trace: "full", whole: true },
  ] as const)(
    "keeps a page call of a large pick cut to 64 Ki characters, or whole: trace $trace",
    async ({ trace, whole }) => {
      const folder = await mkdtemp(join(tmpdir(), "nerova-pick-"));
      const picture = join(folder, "large.png");
      // 256 KiB is 262144 bytes, which base64 turns into 87382 groups of 4, or 349528 characters.
      // With the function name, brackets and quotes the call has 349550, far past the bound of
      // 65536.
      await writeFile(picture, randomBytes(256 * 1024));
      const full = `selectImagesFile(${JSON.stringify([(await readFile(picture)).toString("base64")])})`;
      // Declared outside the try block, so the finally clause removes the folder first and the
      // device is disposed of afterwards, when the test function ends.
      await using traced = await launch({ assets: fixtureApp, trace });
      try {
        await traced.picker.next({ files: [picture] });
        await traced.post({ method: "mediaAdd" });
        const call = await traced.waitFor({ kind: "page>", text: /^selectImagesFile\(/ });
        // The marker is built from the full length, so a reader of a cut entry can still tell how
        // long the call was.
        const kept = whole ? full : `${full.slice(0, 64 * 1024)}${cutMarker(full.length)}`;
        expect(call.text).toBe(kept);
        // The length is that of the uncut call in both rows, 349550 here, even where the text kept
        // is much shorter.
        expect(call.textLength).toBe(full.length);
        expect(traced.pageCalls()).toEqual([kept]);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  );

  it("reads a picker's failure among the shell's log lines, and no page call", async () => {
    const since = device.mark();
    await device.picker.next({ error: "no access to photos" });
    await device.post({ method: "mediaAdd" });
    await device.waitFor(
      {
        kind: "log",
        text: "Unhandled error: DeviceServiceError: no access to photos",
      },
      { since },
    );
    // The failure comes from the pick itself, so no readAsBytes may follow it.
    expect(device.deviceCalls("picker", since).map((call) => call.operation)).toEqual([
      "pickMultiImage",
    ]);
    // Checked after the error was logged, so the shell had already failed the pick by then.
    expect(device.pageCalls(since)).toEqual([]);
  });
});

/** `test` as it stands: an arrow given as an argument takes no name from where it is kept. */
function unnamed(test: (entry: Entry) => boolean): Matcher {
  return test;
}

describe("waitFor", () => {
  it("matches a RegExp again and again, a global one too, and only from `since` on", async () => {
    // A global RegExp remembers in lastIndex where its last match ended. Starting the next search
    // there would make this anchored pattern miss, so using the same object for both waits shows
    // that the driver does not depend on that state.
    const pattern = /^infoDataResult\(/g;
    const first = device.mark();
    await device.post({ method: "infoData" });
    const one = await device.waitFor({ kind: "page>", text: pattern }, { since: first });
    const second = device.mark();
    await device.post({ method: "infoData" });
    const two = await device.waitFor({ kind: "page>", text: pattern }, { since: second });
    expect(one.index).toBeGreaterThanOrEqual(first);
    expect(two.index).toBeGreaterThanOrEqual(second);
    // toBe compares identity: waitFor hands out the very object the entry list holds, at the place
    // its index names.
    expect(device.entries()[two.index]).toBe(two);
  });

  it("matches a device call by service and operation", async () => {
    const since = device.mark();
    await device.post({ method: "infoData" });
    const call = await device.waitFor({ service: "device", operation: "androidInfo" }, { since });
    expect(call).toMatchObject({ kind: "device", text: "device androidInfo {}", args: {} });
  });

  it.each([
    [{ kind: "log", since: 0 }, /no "since" \(it takes kind, text, service, operation;/],
    [{ kind: "warning" }, /kind must be one of log, device, sim, /],
  ])("refuses a matcher that no entry could meet: %j", async (matcher, message) => {
    // The rejection must name the bad key or kind. Without that check such a matcher would just
    // wait until its time-out. The cast is needed because these objects do not fit the Matcher
    // type.
    await expect(device.waitFor(matcher as unknown as Matcher)).rejects.toThrow(message);
  });

  it.each<{ matcher: Matcher; named: string }>([
    {
      matcher: { kind: "log", text: "never printed" },
      named: '{ kind: "log", text: "never printed" }',
    },
    { matcher: { text: /^never printed$/ }, named: "{ text: /^never printed$/ }" },
    { matcher: { service: "nowhere", operation: "nothing" }, named: '{ service: "nowhere"' },
    {
      // A predicate has no fields to print, so the message falls back on the function's name; a
      // nameless one gets the general wording of the last row.
      matcher: function neverSeen() {
        return false;
      },
      named: "an entry neverSeen",
    },
    { matcher: unnamed(() => false), named: "an entry the predicate accepts" },
  ])("that times out names what it waited for ($named) and the last entries", async (c) => {
    const since = device.mark();
    // Produces fresh entries and waits for the page call, so the message has recent output to
    // quote.
    await device.post({ method: "infoData" });
    await device.waitFor({ kind: "page>", text: /^infoDataResult\(/ }, { since });
    // Taken before the wait begins. The message must still quote this entry, on a line of its own
    // indented by two spaces.
    const recent = device.entries().at(-1);
    const error = await device.waitFor(c.matcher, { timeout: 200 }).then(
      () => null,
      (failure: unknown) => failure as Error,
    );
    expect(error?.message).toMatch(/^The simulator gave no entry in 200 ms: /);
    expect(error?.message).toContain(c.named);
    expect(error?.message).toContain(`\n  ${recent?.line}`);
    // Its stack leads to the test's own call, not to the driver's timer.
    expect(error?.stack).toContain("device_test.ts");
  });
});

describe("back", () => {
  it("closes an open keyboard first, and the field keeps its focus", async () => {
    // The comma operator makes 0 the script's value in place of whatever the DOM call returns,
    // which is undefined here.
    await device.evaluate(`document.body.insertAdjacentHTML("beforeend", '<input id="typed">'), 0`);
    let since = device.mark();
    await device.evaluate(`document.getElementById("typed").focus(), 0`);
    // Focus opens the keyboard, and the test waits for its line: back must find the keyboard open
    // for this case to be the one tested.
    await device.waitFor({ kind: "sim", text: /^keyboard open: / }, { since });
    since = device.mark();
    await device.back();
    // arrayContaining accepts the two lines in either order and tolerates others between them.
    expect(device.entries(since).map((entry) => entry.line)).toEqual(
      expect.arrayContaining(["[sim] back closed the keyboard", "[sim] keyboard closed"]),
    );
    expect(await device.evaluate("document.activeElement.id")).toBe("typed");
    // The page is shared with the other tests, so the added field is taken out again.
    await device.evaluate(`document.getElementById("typed").remove(), 0`);
  });
});
