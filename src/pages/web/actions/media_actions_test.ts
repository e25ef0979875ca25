/*
 * Runs the pick, save and share messages through a shell whose platform services are fakes, then
 * compares page calls, log lines and recorded service calls. For picks, the tests also follow
 * `pickedImages`, the controller's shared list, which is cleared after the picker answers and
 * filled as files are encoded, so a pick that stops midway leaves a partial list. Saves answer 1
 * or 2 even when something fails, while failed picks and shares leave the page without an answer.
 */
import { constants } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../../../test/fakes/fake_platform.ts";
import { actionLogs, postMessage, settle, startQuietShell } from "../../../../test/fakes/shell.ts";
import { textOfLength } from "../../../../test/fakes/long_text.ts";
import type { GallerySaveResult, PickedFile, ShareResultStatus } from "../../../platform/media.ts";
import { downloadRequest } from "./image_download.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside, so a test can hold a file read open. The `!` is sound because
 * the Promise constructor runs its callback at once, before the return below.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function file(path: string, bytes: Uint8Array): PickedFile {
  return { path, readAsBytes: async () => bytes };
}

/**
 * The pick itself succeeds with such a file; the failure comes when its bytes are read.
 */
function unreadable(path: string, error: Error): PickedFile {
  return { path, readAsBytes: () => Promise.reject(error) };
}

/** Every byte value, shifted by `start`, repeated to `length` bytes. */
function allByteValues(length: number, start = 0): Uint8Array {
  // Wraps at 256: a start of 128 and a length of 300 give 128 to 255, then 0 to 171. Short lengths
  // give a plain count, so 3 bytes are 0, 1, 2.
  return Uint8Array.from({ length }, (_, i) => (start + i) % 256);
}

/** The same bytes seen through a view into a larger buffer, as some readers hand them out. */
function viewInto(bytes: Uint8Array, offset: number): Uint8Array {
  // Filler of 0xee surrounds the bytes, `offset` of it in front and 11 behind. An encoder that
  // took the whole buffer and ignored the view's bounds would produce a visibly different text.
  const buffer = new Uint8Array(offset + bytes.length + 11).fill(0xee);
  buffer.set(bytes, offset);
  return buffer.subarray(offset, offset + bytes.length);
}

function decodeBase64(text: string): Uint8Array {
  // atob gives one character per byte, with codes from 0 to 255, so the codes are the bytes.
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** The array `selectImagesFile` carried, checked to be the call and nothing else. */
function selectedImages(pageCall: string | undefined): string[] {
  // The anchors reject anything before or after the call, and the `s` flag lets the argument span
  // lines. A missing call becomes the empty text and fails with the message below.
  const match = /^selectImagesFile\((.*)\)$/s.exec(pageCall ?? "");
  if (match === null) throw new Error(`Not a selectImagesFile call: ${pageCall}`);
  const images: unknown = JSON.parse(match[1] as string);
  if (!Array.isArray(images) || !images.every((i) => typeof i === "string")) {
    throw new Error(`selectImagesFile did not carry strings: ${pageCall}`);
  }
  return images;
}

/**
 * Groups of four, then at most one padded group: two characters with "==" or three with "=". The
 * empty text passes, as an empty file needs; "-" and "_" of the URL alphabet do not.
 */
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

describe("mediaAdd", () => {
  it("a cancelled pick answers exactly selectImagesFile([]) and clears the last pick", async () => {
    const running = await startQuietShell();
    // A leftover from an earlier pick, which must be gone although this pick brings no files.
    running.controller.pickedImages.push("c3RhbGU=");
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toEqual(["selectImagesFile([])"]);
    expect(running.controller.pickedImages).toEqual([]);
    expect(running.fake.callsTo("picker")).toEqual([
      { service: "picker", op: "pickMultiImage", args: [{ limit: 3, requestFullMetadata: true }] },
    ]);
  });

  // 1024, 1025 and 1026 bytes leave remainders of 1, 2 and 0 when divided by 3, giving "==", "="
  // and no padding.
  it.each([
    ["two photos", [allByteValues(256), allByteValues(300, 128)]],
    ["three photos covering every padding", [1024, 1025, 1026].map((n) => allByteValues(n, n))],
    ["a view into a larger buffer", [viewInto(allByteValues(256, 7), 13), allByteValues(2)]],
    ["an empty file", [new Uint8Array(0), allByteValues(256)]],
  ])("%s come back in picking order as their exact bytes", async (_name, photos) => {
    const running = await startQuietShell((fake) => {
      fake.impl.picker.pickMultiImage = async () =>
        photos.map((bytes, i) => file(`DCIM/${i}.jpg`, bytes));
    });
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toHaveLength(1);
    const images = selectedImages(running.fake.pageCalls[0]);
    // `Uint8Array.from` copies each photo into an array of its own, so the view case is compared
    // by its visible bytes and not by its buffer.
    expect(images.map(decodeBase64)).toEqual(photos.map((bytes) => Uint8Array.from(bytes)));
    for (const image of images) expect(image).toMatch(standardBase64);
    expect(running.controller.pickedImages).toEqual(images);
  });

  it("writes the standard alphabet with padding", async () => {
    // Lengths 0 to 5 go through each padding case. The last row's bytes split into the six-bit
    // values 62, 63, 62, 63, which reach the two symbols where the standard and URL alphabets
    // differ.
    const vectors: [string, string][] = [
      ["", ""],
      ["f", "Zg=="],
      ["fo", "Zm8="],
      ["foo", "Zm9v"],
      ["foob", "Zm9vYg=="],
      ["fooba", "Zm9vYmE="],
      ["\xfb\xff\xbf", "+/+/"],
    ];
    const running = await startQuietShell((fake) => {
      // Seven files come back although the action asks for three: the limit is a request to the
      // picker, and the action encodes as many files as it is given.
      fake.impl.picker.pickMultiImage = async () =>
        vectors.map(([raw], i) =>
          file(
            `${i}.png`,
            Uint8Array.from(raw, (char) => char.charCodeAt(0)),
          ),
        );
    });
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toEqual([
      `selectImagesFile(${JSON.stringify(vectors.map(([, text]) => text))})`,
    ]);
  });

  it("the dispatch waits until every picked file is read and encoded", async () => {
    const read = deferred<Uint8Array>();
    const running = await startQuietShell((fake) => {
      fake.impl.picker.pickMultiImage = async () => [
        file("a.jpg", allByteValues(3)),
        { path: "b.jpg", readAsBytes: () => read.promise },
      ];
    });
    // The controller is called directly because its promise is what tells when the dispatch ends.
    const dispatched = running.controller.handleJavascriptMessage(
      running.fake.view.context(),
      JSON.stringify({ method: "mediaAdd" }),
      running.webView,
    );
    let done = false;
    void dispatched.then(() => (done = true));
    // Gives the dispatch every chance to finish early before the flag is checked, since the second
    // read is still open.
    await settle();
    expect(done).toBe(false);
    expect(running.fake.pageCalls).toEqual([]);

    read.resolve(allByteValues(4));
    await dispatched;
    // Bytes 0, 1, 2 give "AAEC"; a fourth byte, 3, adds the padded group "Aw==".
    expect(selectedImages(running.fake.pageCalls[0])).toEqual(["AAEC", "AAECAw=="]);
  });

  // `kept` shows how far the pick got. A picker failure comes before the list is cleared, so the
  // old entry survives; a failed second read comes after, leaving the first new image alone in the
  // list.
  it.each([
    {
      name: "a picker failure",
      files: (): Promise<PickedFile[]> => Promise.reject(new Error("photo picker is busy")),
      line: "Unhandled error: Error: photo picker is busy",
      kept: ["c3RhbGU="],
    },
    {
      name: "an unreadable second file",
      files: async (): Promise<PickedFile[]> => [
        file("a.jpg", allByteValues(3)),
        unreadable("b.jpg", new RangeError("b.jpg: permission denied")),
        file("c.jpg", allByteValues(3)),
      ],
      line: "Unhandled error: RangeError: b.jpg: permission denied",
      kept: ["AAEC"],
    },
  ])("$name answers nothing and reaches the uncaught-error reporter", async (c) => {
    const running = await startQuietShell((fake) => {
      fake.impl.picker.pickMultiImage = c.files;
    });
    running.controller.pickedImages.push("c3RhbGU=");
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([c.line]);
    expect(running.controller.pickedImages).toEqual(c.kept);
  });

  // The first pick waits on its read while the second clears the list and becomes its owner. When
  // the first resumes it still answers the page, but no longer appends to the list.
  it("overlapping picks each answer their own photos; the list keeps the later pick", async () => {
    const firstRead = deferred<Uint8Array>();
    const picks = [
      [{ path: "first.jpg", readAsBytes: () => firstRead.promise }],
      [file("second.jpg", allByteValues(6, 100))],
    ];
    const running = await startQuietShell((fake) => {
      fake.impl.picker.pickMultiImage = async () => picks.shift() ?? [];
    });
    await postMessage(running, { method: "mediaAdd" });
    await postMessage(running, { method: "mediaAdd" });
    firstRead.resolve(allByteValues(5));
    await settle();

    // The second pick finishes first, so the page calls arrive in reverse order of the messages.
    const [second, first] = running.fake.pageCalls.map(selectedImages);
    expect(second?.map(decodeBase64)).toEqual([allByteValues(6, 100)]);
    expect(first?.map(decodeBase64)).toEqual([allByteValues(5)]);
    expect(running.controller.pickedImages).toEqual(second);
  });
});

describe("mediaAdd past the engine's longest text", () => {
  /** A stand-in for the engine's limit, small enough for photos of a few hundred bytes. */
  const limit = 300;

  /** A shell whose codec holds `limit` characters, picking photos of these byte sizes. */
  async function picking(sizes: readonly number[]) {
    const photos = sizes.map((size, i) => allByteValues(size, i));
    // Indexes in the order the files are read, which shows where the loop stopped.
    const read: number[] = [];
    const running = await startQuietShell((fake) => {
      fake.impl.base64.maxTextLength = limit;
      fake.impl.picker.pickMultiImage = async () =>
        photos.map((bytes, i) => ({
          path: `DCIM/${i}.jpg`,
          // The comma expression notes the index and then yields the bytes.
          readAsBytes: async () => (read.push(i), bytes),
        }));
    });
    running.controller.pickedImages.push("c3RhbGU=");
    return { running, photos, read };
  }

  // Base64 lengths: 3 -> 4, 24 -> 32, 57 -> 76, 90 -> 120, 150 -> 200, 210 -> 280 characters;
  // the call adds "selectImagesFile([])", two quotes per text and a comma between texts.
  it("an answer of exactly the limit is sent whole", async () => {
    // The texts take 120 + 120 + 32 = 272 characters, and the call adds 20 + 6 quotes + 2 commas =
    // 28, which makes exactly 300.
    const { running, photos } = await picking([90, 90, 24]);
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toHaveLength(1);
    expect(running.fake.pageCalls[0]).toHaveLength(limit);
    expect(selectedImages(running.fake.pageCalls[0]).map(decodeBase64)).toEqual(photos);
    expect(actionLogs(running)).toEqual([]);
  });

  // Two photos: 200 + 76 + 20 + 4 quotes + 1 comma = 301. With a third unread: 120 + 200 + 25 =
  // 345 so far, hence "at least". One photo: 280 + 20 + 2 quotes = 302. `kept` counts the photos
  // encoded before the refused one.
  it.each([
    {
      name: "two photos one character past it",
      sizes: [150, 57],
      size: "301 characters",
      read: [0, 1],
      kept: 1,
    },
    {
      name: "a second photo past it, with a third unread",
      sizes: [90, 150, 3],
      size: "at least 345 characters",
      read: [0, 1],
      kept: 1,
    },
    {
      name: "a first photo past it",
      sizes: [210, 3],
      size: "at least 302 characters",
      read: [0],
      kept: 0,
    },
  ])("$name: nothing is sent, one line says why", async (c) => {
    const { running, photos, read } = await picking(c.sizes);
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([
      `Pick not answered: its answer of ${c.size} is longer than the engine's limit of 300`,
    ]);
    // The refused photo is among those read, because its text length is worked out from its byte
    // count. Photos after it are not touched.
    expect(read).toEqual(c.read);
    // The photo that would pass the limit is never encoded.
    expect(running.fake.callsTo("base64", "encode")).toHaveLength(c.kept);
    expect(running.controller.pickedImages.map(decodeBase64)).toEqual(photos.slice(0, c.kept));

    // A refused pick must not block later messages: the next one is answered, and its call is the
    // only one on record.
    await postMessage(running, { method: "infoData" });
    expect(running.fake.pageCalls).toEqual([expect.stringMatching(/^infoDataResult\(\{/)]);
  });

  it("a host whose limit is above its engine's gets the same line, not an uncaught error", async () => {
    // Three 128 MiB photos: 3 x 178956972 characters of Base64, plus 28 for the call, is past
    // the 536870888 this engine holds. The texts are ropes of one character, never flattened.
    const photoBytes = 128 * 1024 * 1024;
    // Checks the premise first: on an engine that holds longer texts the call would fit, and the
    // expectations below would not apply.
    expect(28 + 3 * 4 * Math.ceil(photoBytes / 3)).toBeGreaterThan(constants.MAX_STRING_LENGTH);
    const running = await startQuietShell((fake) => {
      // With a claimed limit of 2 ** 30 the pick's own length check passes, so the overflow is met
      // later, when the call text is built, and caught there as a RangeError.
      fake.impl.base64.maxTextLength = 2 ** 30;
      fake.impl.base64.encode = (bytes) => textOfLength(4 * Math.ceil(bytes.byteLength / 3));
      fake.impl.picker.pickMultiImage = async () =>
        [0, 1, 2].map((i) => file(`DCIM/${i}.jpg`, new Uint8Array(photoBytes)));
    });
    await postMessage(running, { method: "mediaAdd" });
    expect(running.fake.pageCalls).toEqual([]);
    expect(actionLogs(running)).toEqual([
      "Pick not answered: its answer of 536870944 characters is longer than the engine's limit of 1073741824",
    ]);
    // All three images were encoded and appended before the call text was attempted, so they stay
    // in the list although nothing was sent.
    expect(running.controller.pickedImages).toHaveLength(3);
  });
});

describe("saveImage", () => {
  const url = "https://cdn.example.test/poster.png";
  // Arbitrary bytes suffice, because the action passes the body on without looking inside.
  const png = allByteValues(512, 0x89);
  const saved: GallerySaveResult = {
    isSuccess: true,
    filePath: "Pictures/1767225600.png",
    errorMessage: null,
  };
  // The gallery call resolves normally here; the failure is told by `isSuccess` alone, so it does
  // not pass through the catch branch.
  const refused: GallerySaveResult = {
    isSuccess: false,
    filePath: null,
    errorMessage: "Disk full",
  };

  // Sets both ends of a save: the status the download gets and the gallery's answer, a successful
  // one unless a test gives another.
  function saving(status: number, answer: () => Promise<GallerySaveResult> = async () => saved) {
    return startQuietShell((fake) => {
      fake.impl.http.send = async () => ({ status, body: png });
      fake.impl.gallery.saveImage = answer;
    });
  }

  it("downloads the raw bytes with a bounded bare GET and saves them at quality 100", async () => {
    const running = await saving(200);
    await postMessage(running, { method: "saveImage", data: url });
    // The strict comparison also notices keys set to undefined, which `toEqual` would let pass, so
    // the request must match in its exact shape.
    expect(running.fake.callsTo("http")).toStrictEqual([
      { service: "http", op: "send", args: [downloadRequest(url)] },
    ]);
    const [save] = running.fake.callsTo("gallery", "saveImage");
    expect(save?.args).toEqual([png, { quality: 100 }]);
    expect(running.fake.pageCalls).toEqual(["saveImageResult(1)"]);
    expect(actionLogs(running)).toEqual([
      "{isSuccess: true, filePath: Pictures/1767225600.png, errorMessage: null}",
    ]);
  });

  // 199 and 200, then 299 and 300, mark both edges of the accepted range.
  it.each([
    [200, "saveImageResult(1)"],
    [299, "saveImageResult(1)"],
    [199, "saveImageResult(2)"],
    [300, "saveImageResult(2)"],
    [404, "saveImageResult(2)"],
    [503, "saveImageResult(2)"],
  ])("a download answered %i gives %s", async (status, pageCall) => {
    const running = await saving(status);
    await postMessage(running, { method: "saveImage", data: url });
    expect(running.fake.pageCalls).toEqual([pageCall]);
    const savedToGallery = running.fake.callsTo("gallery").length > 0;
    // A refused status must stop before the gallery, or an error page's body would be stored as an
    // image.
    expect(savedToGallery).toBe(pageCall === "saveImageResult(1)");
  });

  // One row for each way out of the action: success inside the try, an error caught, and an
  // unsuccessful answer handled after the try.
  it.each([
    [
      "a save",
      200,
      saved,
      "saveImageResult(1)",
      "{isSuccess: true, filePath: Pictures/1767225600.png, errorMessage: null}",
    ],
    [
      "a 404",
      404,
      saved,
      "saveImageResult(2)",
      `图片保存失败: HttpStatusError: GET ${url} answered status 404`,
    ],
    [
      "an unsuccessful save",
      200,
      refused,
      "saveImageResult(2)",
      "图片保存失败: {isSuccess: false, filePath: null, errorMessage: Disk full}",
    ],
  ])("%s answers the page before it logs", async (_name, status, answer, pageCall, line) => {
    const running = await saving(status, async () => answer);
    const order: string[] = [];
    // Both sinks write to one list, since separate recordings could not show which came first.
    running.fake.impl.logger.print = (text) => void order.push(`log ${text}`);
    running.webView.runJavascript = (source) => void order.push(`page ${source}`);
    await postMessage(running, { method: "saveImage", data: url });
    // Skips the three lines logged on receiving the message, before the action runs.
    expect(order.slice(3)).toEqual([`page ${pageCall}`, `log ${line}`]);
  });

  it("a 404 logs the failure line with the status and the URL", async () => {
    const running = await saving(404);
    await postMessage(running, { method: "saveImage", data: url });
    expect(actionLogs(running)).toEqual([
      `图片保存失败: HttpStatusError: GET ${url} answered status 404`,
    ]);
  });

  it.each([
    {
      name: "a connection failure",
      configure: (fake: FakePlatform) => {
        fake.impl.http.send = () => Promise.reject(new Error("connect ECONNREFUSED 127.0.0.1:9"));
      },
      line: "图片保存失败: Error: connect ECONNREFUSED 127.0.0.1:9",
    },
    {
      name: "a gallery error",
      configure: (fake: FakePlatform) => {
        // The download has to succeed here, otherwise the gallery would not be reached and the
        // line would tell of a different failure.
        fake.impl.http.send = async () => ({ status: 200, body: png });
        fake.impl.gallery.saveImage = () => Promise.reject(new TypeError("storage is full"));
      },
      line: "图片保存失败: TypeError: storage is full",
    },
    {
      name: "a save the gallery reports as unsuccessful",
      configure: (fake: FakePlatform) => {
        fake.impl.http.send = async () => ({ status: 200, body: png });
        fake.impl.gallery.saveImage = async () => ({
          isSuccess: false,
          filePath: null,
          errorMessage: "No permission to write",
        });
      },
      line: "图片保存失败: {isSuccess: false, filePath: null, errorMessage: No permission to write}",
    },
  ])("$name answers 2 and logs why", async (c) => {
    const running = await startQuietShell(c.configure);
    await postMessage(running, { method: "saveImage", data: url });
    expect(running.fake.pageCalls).toEqual(["saveImageResult(2)"]);
    expect(actionLogs(running)).toEqual([c.line]);
  });
});

describe("shareImage", () => {
  // The space and the non-ASCII characters must reach the share sheet as they are: unlike a
  // browser link, this text is not normalised.
  const text = "https://cdn.example.test/poster.png 看看";

  it.each<[ShareResultStatus, string]>([
    ["success", "shareImageResult(1)"],
    ["dismissed", "shareImageResult(2)"],
    ["unavailable", "shareImageResult(3)"],
  ])("a share that ends %s answers %s", async (status, pageCall) => {
    const running = await startQuietShell((fake) => {
      fake.impl.share.share = async () => status;
    });
    await postMessage(running, { method: "shareImage", data: text });
    expect(running.fake.callsTo("share")).toEqual([
      { service: "share", op: "share", args: [{ text, subject: null }] },
    ]);
    expect(running.fake.pageCalls).toEqual([pageCall]);
    expect(actionLogs(running)).toEqual([]);
  });

  // A rejected share leaves the action before any code is chosen. The cast gets a status outside
  // the union past the type checker, so that the default branch of the code mapping throws its
  // TypeError.
  it.each([
    ["an error of the share service", () => Promise.reject(new Error("no activity")), "Error"],
    ["an unknown outcome", async () => "opened" as ShareResultStatus, "TypeError"],
  ])("%s answers nothing and reaches the uncaught-error reporter", async (_n, share, kind) => {
    const running = await startQuietShell((fake) => {
      fake.impl.share.share = share;
    });
    await postMessage(running, { method: "shareImage", data: text });
    expect(running.fake.pageCalls).toEqual([]);
    // The pattern fixes the kind of error and leaves its message open.
    expect(actionLogs(running)).toEqual([expect.stringMatching(`^Unhandled error: ${kind}: `)]);
  });
});
