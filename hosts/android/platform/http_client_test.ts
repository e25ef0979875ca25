/*
 * Tests the Android HTTP client's body limits and native time-out against a scripted library, with
 * no network. `scriptedLibrary` plays the library and records the config of each fetch, the client
 * under test runs on top of it, and `outcome` flattens success or failure into one comparable
 * value. Every scripted answer is a 200 without a location, so each send takes a single hop and
 * leaves one config.
 */
import type ReactNativeBlobUtil from "react-native-blob-util";
import type { HttpRequest } from "../../../src/platform/http_client.ts";
import { createHttpClient, nativeStallSlackMs } from "./http_client.ts";

interface State {
  readonly taskId: string;
  readonly headers: Record<string, string>;
}

interface Script {
  /** What the task reports before its body, in order. */
  readonly states?: readonly State[];
  readonly body: Uint8Array;
}

/**
 * The library at its JavaScript boundary, answering each task with `script`: its states first,
 * then the whole body, reporting no progress, as a body read faster than the reports arrive.
 */
function scriptedLibrary(script: Script) {
  const configs: object[] = [];
  const library = {
    config: (config: object) => ({
      fetch: () => {
        configs.push(config);
        let onState: ((state: State) => void) | undefined;
        // The callback runs in a microtask, after the client has registered its listener in the
        // same turn as the fetch. Reporting the states synchronously would find `onState` still
        // undefined and lose them.
        const task = Promise.resolve().then(() => {
          for (const state of script.states ?? []) onState?.(state);
          return {
            type: "base64",
            info: () => ({ status: 200, headers: {} }),
            base64: () => Buffer.from(script.body).toString("base64"),
          };
        });
        return Object.assign(task, {
          taskId: "mine",
          // Cancelling changes nothing here, so the task still resolves after a stop; the client
          // has to reject on its own account.
          cancel: () => undefined,
          stateChange: (listener: (state: State) => void) => {
            onState = listener;
            return task;
          },
          // The listener is dropped, which leaves the declared length and the finished body as the
          // only places where the limit can act.
          progress: () => task,
        });
      },
    }),
  };
  const blobUtil = library as unknown as typeof ReactNativeBlobUtil;
  return { client: createHttpClient({ blobUtil }), configs };
}

/**
 * 7 shares no factor with 256, so the bytes repeat only after 256 positions and a shifted or
 * misplaced cut shows up.
 */
const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
const url = "https://cdn.example.test/a.png";

async function outcome(client: ReturnType<typeof createHttpClient>, request: HttpRequest) {
  // A failure becomes a string, so the table can hold results and errors alike and compare both
  // with `toEqual`.
  return client.send(request).then(
    ({ body, truncated }) => ({ body: [...body], truncated }),
    (error: Error) => `${error.name}: ${error.message}`,
  );
}

describe("the Android HTTP client's limits on a body that arrived whole", () => {
  // The limit of 1000 is no multiple of 3, so padding and cutting both matter. 1000 bytes give
  // 1336 characters with two padding signs: 1002 - 2 = 1000, which fits. For 4099 bytes the client
  // decodes the first 1336 characters to 1002 bytes and cuts these to 1000.
  it.each([
    [
      "of exactly the limit is kept whole",
      1000,
      "fail",
      { body: [...pattern(1000)], truncated: false },
    ],
    [
      "one byte past fails",
      1001,
      "fail",
      `HttpBodyTooLargeError: HTTP GET ${url} body exceeds 1000 bytes`,
    ],
    [
      "one byte past, truncated, keeps the first bytes",
      1001,
      "truncate",
      { body: [...pattern(1000)], truncated: true },
    ],
    [
      "much longer, truncated, keeps the first bytes",
      4099,
      "truncate",
      { body: [...pattern(1000)], truncated: true },
    ],
  ] as const)("a body %s", async (_name, length, beyondMaxBody, expected) => {
    const { client } = scriptedLibrary({ body: pattern(length) });
    const request = {
      method: "GET",
      url,
      maxRedirects: 5,
      maxBodyBytes: 1000,
      beyondMaxBody,
    } as const;
    expect(await outcome(client, request)).toEqual(expected);
  });

  it("heeds only its own task's state: another's declared length is not its own", async () => {
    const huge = { "Content-Length": "5000000" };
    const others = scriptedLibrary({
      states: [{ taskId: "other", headers: huge }],
      body: pattern(10),
    });
    const request = { method: "GET", url, maxRedirects: 5, maxBodyBytes: 1000 } as const;
    expect(await outcome(others.client, request)).toEqual({
      body: [...pattern(10)],
      truncated: false,
    });
    // The same header under the task's own id fails the request, although the body that follows
    // has just 10 bytes.
    const own = scriptedLibrary({ states: [{ taskId: "mine", headers: huge }], body: pattern(10) });
    expect(await outcome(own.client, request)).toBe(
      `HttpBodyTooLargeError: HTTP GET ${url} body exceeds 1000 bytes`,
    );
  });
});

describe("the Android HTTP client's native time-out", () => {
  // With both bounds set the client takes the smaller of 5000 and 10000 + 1000, so the deadline
  // wins.
  it.each([
    ["none without bounds", {}, undefined],
    ["the deadline's", { timeoutMs: 5000 }, 5000],
    ["the stall bound's, with slack", { stallTimeoutMs: 10_000 }, 10_000 + nativeStallSlackMs],
    ["the nearer of both", { timeoutMs: 5000, stallTimeoutMs: 10_000 }, 5000],
  ])("is %s", async (_name, bounds, timeout) => {
    const { client, configs } = scriptedLibrary({ body: pattern(3) });
    await client.send({ method: "GET", url, maxRedirects: 5, ...bounds });
    const [config] = configs as { followRedirect: boolean; timeout?: number }[];
    // An undefined `timeout` spreads to nothing, so the first row demands a config without that
    // key.
    expect(config).toEqual({
      followRedirect: false,
      ...(timeout && { timeout: expect.any(Number) }),
    });
    // The deadline has run a little by the time the task goes out.
    if (timeout !== undefined) expect(timeout - (config?.timeout ?? 0)).toBeLessThan(50);
    // The time-out may be shorter than the bound but not longer: 4998 passes for 5000, 5001 does
    // not.
    if (timeout !== undefined) expect(config?.timeout).toBeLessThanOrEqual(timeout);
  });
});
