/*
 * Checks the limits on image downloads by posting save requests to a shell whose HTTP service is a
 * scripted server and whose clock is moved by hand. Each script says when headers and body pieces
 * arrive, so stalls, deadlines and size limits can be hit to the millisecond. The tests then read
 * how many requests were open at once, the order they started in, the page's answers, where 1
 * stands for a saved image and 2 for a failed one, and what reached the gallery.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttp, type ScriptedAnswer } from "../../../../test/fakes/fake_http.ts";
import { actionLogs, postMessage, settle, startQuietShell } from "../../../../test/fakes/shell.ts";
import type { GallerySaveResult } from "../../../platform/media.ts";
import { downloadLimits, downloadRequest } from "./image_download.ts";

afterEach(() => {
  // The shell helper switches to fake timers and leaves them on, so the real clock is restored
  // here.
  vi.useRealTimers();
});

const saved: GallerySaveResult = {
  isSuccess: true,
  filePath: "Pictures/1.png",
  errorMessage: null,
};
const MiB = 1024 * 1024;
const png = Uint8Array.from({ length: 64 }, (_, i) => i);

/** A shell whose downloads `answer` scripts, on fake timers from here on. */
async function shellServing(answer: (url: string) => ScriptedAnswer) {
  const server = new ScriptedHttp((request) => answer(request.url));
  const running = await startQuietShell((fake) => {
    fake.impl.http.send = server.send;
  });
  // Start-up has already been awaited on the real clock; from here on time moves only when a test
  // advances it.
  vi.useFakeTimers();
  const save = (url: string) => postMessage(running, { method: "saveImage", data: url });
  const answers = () => running.fake.pageCalls.filter((c) => c.startsWith("saveImageResult"));
  const started = () =>
    running.fake.callsTo("http", "send").map((c) => (c.args[0] as { url: string }).url);
  return { ...running, server, save, answers, started };
}

/**
 * An endless body of single bytes, so whoever reads it has to stop it. At one byte a second the
 * 10-second stall limit never triggers, which leaves the 30-second deadline to end the download.
 */
function* drip(everyMs: number): Iterable<readonly [number, Uint8Array]> {
  for (;;) yield [everyMs, new Uint8Array(1)];
}

describe("image downloads", () => {
  it("are bounded bare GETs, six at a time", () => {
    expect(downloadLimits).toEqual({
      deadlineMs: 30_000,
      stallMs: 10_000,
      maxBodyBytes: 64 * MiB,
      concurrent: 6,
      maxRedirects: 5,
    });
    expect(downloadRequest("https://cdn.example.test/a.png")).toStrictEqual({
      method: "GET",
      url: "https://cdn.example.test/a.png",
      maxRedirects: 5,
      timeoutMs: 30_000,
      stallTimeoutMs: 10_000,
      maxBodyBytes: 64 * MiB,
      beyondMaxBody: "fail",
    });
  });

  it.each([1, 6, 7, 20])(
    "%i saves at once: never more than six open, started in the order asked, all answered",
    async (count) => {
      // Each answer takes its own time, so turns free up out of order.
      const shell = await shellServing((url) => ({
        headersAfterMs: 100 + (Number(url.split("/").pop()) % 3) * 50,
        body: [[0, png]],
      }));
      // The last path segment is the number the script reads: 0, 1 and 2 answer after 100, 150 and
      // 200 ms, and 3 after 100 ms again.
      const urls = Array.from({ length: count }, (_, i) => `https://cdn.example.test/${i}`);
      for (const url of urls) await shell.save(url);
      // Checked before the clock moves: with 20 requests, 6 are open and 14 are waiting for a
      // turn.
      expect(shell.server.open).toBe(Math.min(count, 6));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(shell.server.mostOpen).toBe(Math.min(count, 6));
      expect(shell.started()).toEqual(urls);
      expect(shell.answers()).toEqual(urls.map(() => "saveImageResult(1)"));
    },
  );

  it("twenty saves to a silent server all fail in turns of six, each at its stall", async () => {
    const shell = await shellServing(() => ({ headersAfterMs: Infinity }));
    for (let i = 0; i < 20; i++) await shell.save(`https://cdn.example.test/${i}`);
    // Each call advances the clock further, so the checks fall at 9,999, 10,000, 20,000, 30,000
    // and 40,000 ms. A waiting download's stall time starts with its own request, hence 6, 12, 18
    // and then the last 2.
    const answeredBy = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return shell.answers().length;
    };
    expect(await answeredBy(9_999)).toBe(0);
    expect(await answeredBy(1)).toBe(6);
    expect(await answeredBy(10_000)).toBe(12);
    expect(await answeredBy(10_000)).toBe(18);
    expect(await answeredBy(10_000)).toBe(20);
    expect(new Set(shell.answers())).toEqual(new Set(["saveImageResult(2)"]));
    expect(shell.server.mostOpen).toBe(6);
  });

  it("a turn lasts until the gallery has the image", async () => {
    const galleryAnswers: ((result: GallerySaveResult) => void)[] = [];
    const shell = await shellServing(() => ({ body: [[0, png]] }));
    // Keeps each gallery save pending and stores its resolver, so the test decides when a turn
    // ends.
    shell.fake.impl.gallery.saveImage = () =>
      new Promise((resolve) => galleryAnswers.push(resolve));
    for (let i = 0; i < 7; i++) await shell.save(`https://cdn.example.test/${i}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.started()).toHaveLength(6);
    expect(galleryAnswers).toHaveLength(6);
    // Ending one save frees one turn, so the seventh download starts. Its own gallery save stays
    // pending, as do the other five, which is why there is just one answer.
    galleryAnswers[0]?.(saved);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.started()).toHaveLength(7);
    expect(shell.answers()).toEqual(["saveImageResult(1)"]);
  });

  const url = "https://cdn.example.test/hostile.png";
  // Four pieces make exactly 64 MiB, which is still allowed; the fifth brings the body to 80 MiB
  // and past the limit.
  const piece16 = new Uint8Array(16 * MiB);
  const failed = (why: string) => `图片保存失败: ${why}`;
  // Each row gives the name, the server's script, the time in milliseconds at which the answer is
  // due, and the failure line, or null when the image is saved.
  it.each<[string, ScriptedAnswer, number, string | null]>([
    [
      "a silent server fails at the stall bound",
      { headersAfterMs: Infinity },
      10_000,
      failed(`HttpTimeoutError: HTTP GET ${url} stalled for 10000 ms`),
    ],
    [
      "a server silent after its headers fails at the stall bound",
      { body: [[11_000, png]] },
      10_000,
      failed(`HttpTimeoutError: HTTP GET ${url} stalled for 10000 ms`),
    ],
    [
      "a byte a second fails at the deadline",
      { body: drip(1000) },
      30_000,
      failed(`HttpTimeoutError: HTTP GET ${url} timed out after 30000 ms`),
    ],
    [
      "a declared length past 64 MiB fails at once",
      { contentLength: 64 * MiB + 1, body: [[0, png]] },
      0,
      failed(`HttpBodyTooLargeError: HTTP GET ${url} body exceeds 67108864 bytes`),
    ],
    [
      "an undeclared body past 64 MiB fails as it passes",
      { body: [1, 2, 3, 4, 5].map(() => [10, piece16] as const) },
      50,
      failed(`HttpBodyTooLargeError: HTTP GET ${url} body exceeds 67108864 bytes`),
    ],
    [
      "a body of 64 MiB is saved",
      { body: [1, 2, 3, 4].map(() => [10, piece16] as const) },
      40,
      null,
    ],
  ])("%s", async (_name, answer, atMs, line) => {
    const shell = await shellServing(() => answer);
    await shell.save(url);
    // Pins the moment from both sides: no answer 1 ms before it is due, one answer once it is. A
    // row due at 0 has no earlier moment to check.
    if (atMs > 0) {
      await vi.advanceTimersByTimeAsync(atMs - 1);
      expect(shell.answers()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shell.answers()).toEqual([line === null ? "saveImageResult(1)" : "saveImageResult(2)"]);
    expect(actionLogs(shell)).toEqual([line ?? expect.stringMatching(/^\{isSuccess: true/)]);
    const stored = shell.fake
      .callsTo("gallery", "saveImage")
      .map((c) => (c.args[0] as Uint8Array).byteLength);
    // A saved image arrives whole, all 64 MiB of it; after a failure the gallery is not called, so
    // no partial body is stored.
    expect(stored).toEqual(line === null ? [64 * MiB] : []);
    // A request that timed out or grew too large must be closed as well, not just reported.
    expect(shell.server.open).toBe(0);
  });
});
