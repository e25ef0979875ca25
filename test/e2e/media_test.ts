/*
 * Checks picking, saving and sharing pictures from the page's message to the shell's answer. Most
 * tests take a mark, post a message, wait for the page call or log line it causes, and then
 * compare the files on disk or the calls the page recorded. Scripted picker, gallery and share
 * results are given before the message that uses them. The device and its storage folder are
 * shared by the tests of a group, so counts and file lists are compared with a state read at the
 * start of the test. A local HTTP server supplies the images to save.
 */
import { createHash } from "node:crypto";
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  Device,
  GalleryResult,
  ShareResult,
} from "../../packages/driver/src/nerova_driver.ts";
import { clickButton, launchDevice, linesSince, sampleApp } from "./devices.ts";

const mediaFixtures = fileURLToPath(new URL("./fixtures/media/", import.meta.url));
const fixtureNames = ["checks.gif", "dot.png", "sunset.jpg", "wave.webp"];

/** A real PNG of noise: large enough that its Base64 text crosses many transport chunks. */
function noisePng(width: number, height: number): Buffer {
  // A PNG chunk is the body's length, a four-letter type, the body and a CRC. The length counts
  // the body alone, while the CRC covers type and body, which is why those two are joined first.
  const chunk = (type: string, body: Buffer): Buffer => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([head, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These are the last five header bytes: bit depth 8, colour type 2, then the default
  // compression, filter and no interlacing. They must agree with the three bytes per pixel written
  // below.
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row is one filter byte followed by three bytes per pixel. At 320 by 320 that is 961 * 320
  // = 307,520 bytes; noise barely compresses, so the Base64 text comes to roughly 410,000
  // characters.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // The fixed start value makes the picture the same on each run. It must not be zero, because the
  // shifts and XORs below would then yield zero forever.
  let state = 0x2545f491;
  for (let i = 0; i < rows.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // An index divisible by the row length is the row's filter byte, where 0 means unfiltered.
    // Noise there would name invalid filters and the picture would not decode. For a width of 24
    // these are the indexes 0, 73, 146 and so on.
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : state & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const largePhoto = noisePng(320, 320);

const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/**
 * A fresh storage folder holding the fixture pictures (and the large one, outside the picture
 * folder); the caller removes it.
 */
async function storageWithPictures(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), "nerova-media-"));
  await mkdir(join(dataDir, "pictures"));
  for (const name of fixtureNames) {
    await copyFile(join(mediaFixtures, name), join(dataDir, "pictures", name));
  }
  // Kept out of the picture folder so that it cannot become one of the first three pictures an
  // unscripted pick returns.
  await writeFile(join(dataDir, "large.png"), largePhoto);
  return dataDir;
}

/**
 * What the page's last `selectImagesFile` received: the texts, and each text decoded in the page
 * (its length and SHA-256).
 */
function pickedInPage(device: Device): Promise<{ texts: string[]; decoded: string[] }> {
  // Needs at least one recorded selectImagesFile call, since reading args of a missing one throws;
  // callers first wait for the page call. atob gives one character per byte, so charCodeAt
  // recovers the bytes, and the "length digest" string has the same form as the one the test
  // builds from the file.
  return device.evaluate(`(async () => {
    const texts = pageCalls.filter((c) => c.name === "selectImagesFile").at(-1).args[0];
    const decoded = await Promise.all(texts.map(async (text) => {
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      return bytes.length + " " + [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
    }));
    return { texts, decoded };
  })()`);
}

function pageCallNames(device: Device): Promise<string[]> {
  return device.evaluate<string[]>("pageCalls.map((c) => c.name)");
}

describe("media in the device simulator", () => {
  let device: Device;
  let dataDir: string;
  let server: Server;
  let base: string;
  // The JPEG starts empty and is read in the setup below, before the server accepts requests.
  const served = { png: noisePng(24, 24), jpeg: Buffer.alloc(0) };

  beforeAll(async () => {
    dataDir = await storageWithPictures();
    device = await launchDevice({ trace: true, data: dataDir });
  });

  afterAll(async () => {
    await device?.close();
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  });

  beforeAll(async () => {
    served.jpeg = await readFile(join(mediaFixtures, "sunset.jpg"));
    server = createServer((request, response) => {
      switch (request.url) {
        case "/image.png":
          response.writeHead(200, { "content-type": "image/png" }).end(served.png);
          return;
        case "/moved":
          // The relative location leads to the JPEG on this same server, so saving from this path
          // works only if the redirect is followed.
          response.writeHead(302, { location: "/photo.jpg" }).end();
          return;
        case "/photo.jpg":
          response.writeHead(200, { "content-type": "image/jpeg" }).end(served.jpeg);
          return;
        case "/page.html":
          response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><p>hi");
          return;
        case "/to-file":
          // The first request is plain HTTP and the target is not, which tests that the scheme is
          // checked again after a redirect.
          response.writeHead(302, { location: "file:///etc/hostname" }).end();
          return;
        default:
          response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      }
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Connections kept alive by the client would otherwise delay the callback of close, and with
    // it the end of the teardown.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  describe("picking", () => {
    // A null script leaves the picker unscripted. The name "<large>" stands for a path under the
    // storage folder, which is not yet known when this table is built.
    it.each([
      ["the folder's first three pictures by name, unscripted", null, fixtureNames.slice(0, 3)],
      [
        "scripted files, in the order given",
        ["wave.webp", "checks.gif"],
        ["wave.webp", "checks.gif"],
      ],
      ["a large photo given by its absolute path", ["<large>"], ["<large>"]],
    ])("hands the page the exact bytes of %s", async (_name, script, expected) => {
      const path = (name: string): string =>
        name === "<large>"
          ? join(device.dataDir, "large.png")
          : join(device.dataDir, "pictures", name);
      if (script !== null)
        await device.picker.next({ files: script.map((n) => (n === "<large>" ? path(n) : n)) });
      const since = device.mark();
      await device.evaluate(`post({ method: "mediaAdd" }), 0`);
      await device.waitFor({ kind: "page>", text: /^selectImagesFile\(/ }, { since });
      // Promise.all keeps the order of the expected names, so the comparisons below check the
      // order of the pictures as well as their content.
      const files = await Promise.all(expected.map((name) => readFile(path(name))));
      const { texts, decoded } = await pickedInPage(device);
      // The text comparison pins the exact Base64 form, with no prefix or line breaks; the next
      // one shows that the page can decode it back to the file's bytes.
      expect(texts).toEqual(files.map((bytes) => bytes.toString("base64")));
      expect(decoded).toEqual(files.map((bytes) => `${bytes.length} ${sha256(bytes)}`));
    });

    // Cancelling differs from failing: the page gets one call with an empty list, whereas after an
    // error it gets no call.
    it("answers a cancelled pick with exactly an empty list", async () => {
      await device.picker.next({ files: [] });
      const since = device.mark();
      await device.evaluate(`post({ method: "mediaAdd" }), 0`);
      await device.waitFor({ kind: "page>", text: /^selectImagesFile\(/ }, { since });
      expect(device.pageCalls(since)).toEqual(["selectImagesFile([])"]);
      expect(await device.evaluate(`pageCalls.at(-1)`)).toEqual({
        name: "selectImagesFile",
        args: [[]],
      });
    });

    it.each([
      [
        "a picker error",
        { error: "no access to photos" },
        "DeviceServiceError: no access to photos",
      ],
      [
        "a file that vanished",
        { files: ["gone.png"] },
        "FileError: cannot open \\S+/gone\\.png: no such file or directory$",
      ],
    ])("gives no answer after %s, and the next pick works", async (_name, pick, error) => {
      // Earlier tests left calls in the page's record, so silence is shown by an unchanged count
      // and not by an empty record.
      const before = (await pageCallNames(device)).length;
      // A scripted file must be there when the command is given; it vanishes before the read.
      const gone = join(device.dataDir, "pictures", "gone.png");
      // Only the row that scripts a file needs one on disk. For the picker error nothing is
      // created, and force lets the removal below pass without it.
      if ("files" in pick) await writeFile(gone, "");
      await device.picker.next(pick);
      await rm(gone, { force: true });
      const since = device.mark();
      await device.evaluate(`post({ method: "mediaAdd" }), 0`);
      // The table's error text becomes part of a regular expression, hence its escaped dots, the
      // \S+ for the folder and the closing $.
      await device.waitFor(
        { kind: "log", text: new RegExp(`^Unhandled error: ${error}`) },
        { since },
      );
      expect(await pageCallNames(device)).toHaveLength(before);
      await device.evaluate(`post({ method: "mediaAdd" }), 0`);
      // "R0lGOD" is how the Base64 of a GIF signature begins. Seeing it first means this pick fell
      // back to the folder's pictures by name, starting with checks.gif, so the scripted failure
      // applied to one pick only.
      await device.waitFor({ kind: "page>", text: /^selectImagesFile\(\["R0lGOD/ }, { since });
    });
  });

  describe("saving", () => {
    const gallery = (): string => join(device.dataDir, "gallery");
    // A gallery folder that does not exist yet counts as empty, so the list can be taken before
    // the first save. Sorting makes two lists comparable, since readdir promises no order.
    const galleryFiles = async (): Promise<string[]> =>
      (await readdir(gallery()).catch(() => [])).sort();

    it.each([
      ["a PNG", null, "/image.png", "png"],
      ["a JPEG reached through a redirect", null, "/moved", "jpg"],
    ])(
      "keeps %s on disk in the gallery, equal to what the server sent",
      async (_name, _script, path, extension) => {
        const before = await galleryFiles();
        const since = device.mark();
        await device.evaluate(
          `post({ method: "saveImage", data: ${JSON.stringify(base + path)} }), 0`,
        );
        await device.waitFor({ kind: "page>", text: "saveImageResult(1)" }, { since });
        const answer = await device.waitFor(
          { kind: "log", text: /^\{isSuccess: true, filePath: .*, errorMessage: null\}$/ },
          { since },
        );
        // Subtracting the earlier names leaves what this save added; the check below demands
        // exactly one file, so a duplicate would fail too.
        const added = (await galleryFiles()).filter((name) => !before.includes(name));
        expect(added).toEqual([
          expect.stringMatching(new RegExp(`^IMG_\\d{8}T\\d{6}_\\d+\\.${extension}$`)),
        ]);
        const saved = join(gallery(), added[0] ?? "");
        // The path the shell reports has to be the file found on disk, not merely a plausible
        // name.
        expect(answer.line).toContain(saved);
        // The expected extension also selects the body to compare with: "jpg" is the row whose
        // request was redirected to the JPEG.
        const sent = extension === "png" ? served.png : served.jpeg;
        expect(sha256(await readFile(saved))).toBe(sha256(sent));
        expect(await device.evaluate(`pageCalls.at(-1)`)).toEqual({
          name: "saveImageResult",
          args: [1],
        });
      },
    );

    // Each row gives the scripted gallery result (null for none), the path or URL to save, and the
    // failure line expected in the log. Patterns are used where the line holds the server's random
    // port or where only its beginning is checked.
    it.each<[string, GalleryResult | null, string, string | RegExp]>([
      [
        "a 404",
        null,
        "/missing.png",
        /^图片保存失败: HttpStatusError: GET http:\/\/127\.0\.0\.1:\d+\/missing\.png answered status 404$/,
      ],
      [
        "an unsuccessful gallery",
        "unsuccessful",
        "/image.png",
        "图片保存失败: {isSuccess: false, filePath: null, errorMessage: the gallery did not save the image}",
      ],
      [
        "a failing gallery",
        "error",
        "/image.png",
        "图片保存失败: DeviceServiceError: the gallery failed to save the image",
      ],
      [
        "a page that is no image",
        null,
        "/page.html",
        "图片保存失败: {isSuccess: false, filePath: null, errorMessage: not an image the gallery can store (PNG, JPEG, GIF or WebP)}",
      ],
      [
        "a redirect to a file URL",
        null,
        "/to-file",
        "图片保存失败: TypeError: HTTP request URL is not http or https: file:///etc/hostname",
      ],
      [
        "a file URL",
        null,
        "file:///etc/hostname",
        /^图片保存失败: TypeError: HTTP request URL is not http or https: file:/,
      ],
    ])("answers 2 for %s and saves nothing", async (_name, result, path, logged) => {
      if (result !== null) await device.gallery.next(result);
      const before = await galleryFiles();
      const url = path.startsWith("/") ? base + path : path;
      const since = device.mark();
      await device.evaluate(`post({ method: "saveImage", data: ${JSON.stringify(url)} }), 0`);
      await device.waitFor({ kind: "log", text: logged }, { since });
      // Read without a further wait, so the page call must be recorded by the time the failure
      // line is. The whole list is compared, which also rules out a second answer.
      expect(device.pageCalls(since)).toEqual(["saveImageResult(2)"]);
      expect(await galleryFiles()).toEqual(before);
      expect(await device.evaluate(`pageCalls.at(-1)`)).toEqual({
        name: "saveImageResult",
        args: [2],
      });
    });
  });

  describe("sharing", () => {
    // The null row scripts nothing and expects the same code as "shared", which pins the default
    // result.
    it.each<[ShareResult | null, number]>([
      [null, 1],
      ["shared", 1],
      ["dismissed", 2],
      ["unavailable", 3],
    ])("answers the share sheet's %s with %i", async (result, code) => {
      if (result !== null) await device.share.next(result);
      const since = device.mark();
      await device.evaluate(`post({ method: "shareImage", data: "https://x.test/a.png look" }), 0`);
      await device.waitFor({ kind: "page>", text: `shareImageResult(${code})` }, { since });
      // The address and the words after it arrive as one text: nothing is split at the space, and
      // the subject stays null.
      expect(linesSince(device, since)).toContain(
        '[device] share share {"text":"https://x.test/a.png look","subject":null}',
      );
      expect(await device.evaluate(`pageCalls.at(-1)`)).toEqual({
        name: "shareImageResult",
        args: [code],
      });
    });

    it("gives no answer when the share sheet fails", async () => {
      // As with a failed pick, the count from before the message is the baseline for proving that
      // no answer came.
      const before = (await pageCallNames(device)).length;
      await device.share.next("error");
      const since = device.mark();
      await device.evaluate(`post({ method: "shareImage", data: "t" }), 0`);
      await device.waitFor(
        {
          kind: "log",
          text: "Unhandled error: DeviceServiceError: the share sheet failed to open",
        },
        { since },
      );
      expect(await pageCallNames(device)).toHaveLength(before);
    });
  });
});

describe("the sample's pictures section", () => {
  let device: Device;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await storageWithPictures();
    device = await launchDevice({ assets: sampleApp, trace: true, data: dataDir });
  });

  afterAll(async () => {
    await device?.close();
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  });

  it("shows the picked pictures as thumbnails that decode to their own size", async () => {
    await device.picker.next({ files: ["wave.webp", "sunset.jpg", "checks.gif"] });
    const since = device.mark();
    await clickButton(device, "Pick photos");
    await device.waitFor({ kind: "page>", text: /^selectImagesFile\(/ }, { since });
    // decode() settles once the picture is decoded, so the natural sizes are real by then. A
    // failure becomes its error text in that picture's place, which shows which one broke. The
    // sizes follow the scripted order, not the order of names.
    const sizes = await device.evaluate(`Promise.all([...document.querySelectorAll(".thumbs img")]
      .map((img) => img.decode().then(() => img.naturalWidth + "x" + img.naturalHeight, (e) => String(e))))`);
    expect(sizes).toEqual(["24x16", "48x32", "2x2"]);
  });

  // The label names the button to press. Where the second column is null no result is scripted,
  // and the row still expects the answer 2.
  it.each<[string, ShareResult | null, string, string]>([
    ["Share", "dismissed", "shareImageResult(2)", "Dismissed"],
    ["Save image", null, "saveImageResult(2)", "Not saved"],
  ])("shows what %s answered", async (label, shareResult, call, shown) => {
    if (shareResult !== null) await device.share.next(shareResult);
    const since = device.mark();
    await clickButton(device, label);
    await device.waitFor({ kind: "page>", text: call }, { since });
    const results = await device.evaluate<string[]>(
      `[...document.querySelectorAll(".result")].map((e) => e.textContent)`,
    );
    expect(results.some((text) => text.includes(shown))).toBe(true);
  });
});
