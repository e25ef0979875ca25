/*
 * Exercises the simulated photo picker, gallery and share sheet, the first two on real files in a
 * temporary folder. A command scripts the next answer and is used up by it; otherwise the services
 * fall back to the picture folder, a real save or a successful share. With a test screen that has
 * a person, the picker and the share sheet stay pending instead: the test starts the call without
 * awaiting it, takes the prompt, answers with the prompt's id and then awaits the result. The
 * `data` folder is made anew for each test and removed afterwards.
 */
import { execFileSync } from "node:child_process";
import {
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  symlink,
  unlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLines } from "../command_line/_test_lines.ts";
import { canMountTmpfs, smallDisk } from "../device/_test_small_disk.ts";
import { typeCommands } from "../control/_test_commands.ts";
import { nextPrompt, settledNow, testScreen } from "../device_window/_test_phone_screen.ts";
import type { Choice } from "../device_window/protocol.ts";
import { windowOrigin } from "../device_window/protocol.ts";
import { createGalleryService } from "./gallery.ts";
import { createPickerService } from "./picker.ts";
import { createShareService } from "./share.ts";
import { DeviceServiceError } from "./service.ts";

/**
 * Set before each test, so services must be created inside a test and not while the suites are
 * being defined.
 */
let data: string;
const lines = captureLines();

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), "media-services-"));
});

afterEach(async () => {
  // One gallery test fakes the clock. Restoring it here works even when that test fails halfway.
  vi.useRealTimers();
  await rm(data, { recursive: true, force: true });
});

/**
 * Node's fs module has no call that makes a FIFO, hence the external program. `void` drops its
 * output so the function returns nothing.
 */
const mkfifo = (path: string): void => void execFileSync("mkfifo", [path]);

/** Each pixel of RGBA bytes as one number. */
const pixels = (rgba: Uint8Array): number[] => {
  // A view on the same memory, not a copy. The offset and length matter because the array may be a
  // window into a larger buffer.
  const bytes = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
  // Four bytes become one number, so 255, 0, 0, 255 gives 0xff0000ff and a Set can count distinct
  // colours.
  return Array.from({ length: rgba.length / 4 }, (_, i) => bytes.readUInt32BE(i * 4));
};

/**
 * These leading bytes are enough for the gallery to accept the data and name it .png; `rest` makes
 * one image differ from another. It is not a picture that could be decoded.
 */
const png = (...rest: number[]): Uint8Array =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...rest]);

describe("the picker", () => {
  const pick = { limit: 3, requestFullMetadata: true };

  // Writes each text as the file's content, so a test can tell from the bytes which picture was
  // picked. Making the folder first also matters: the picker adds its samples just when the folder
  // is missing, so `pictures({})` leaves a truly empty one.
  async function pictures(files: Record<string, string>): Promise<string> {
    const folder = join(data, "pictures");
    await mkdir(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
    return folder;
  }

  // Reads through the returned files as the shell would, and `Promise.all` keeps the order of the
  // pick.
  async function picked(service: ReturnType<typeof createPickerService>): Promise<string[]> {
    const files = await service.port.pickMultiImage(pick);
    return Promise.all(files.map(async (f) => new TextDecoder().decode(await f.readAsBytes())));
  }

  // In the first row four pictures meet a limit of 3, so "d" drops out, and b.JPG shows that the
  // case of the extension does not matter.
  it.each([
    [
      "the first pictures in name order, up to the limit",
      { "d.webp": "d", "b.JPG": "b", "a.png": "a", "c.gif": "c" },
      ["a", "b", "c"],
    ],
    [
      "only pictures: no other files, no hidden files",
      { "notes.txt": "n", ".hidden.png": "h", "x.jpeg": "x", "movie.mp4": "m" },
      ["x"],
    ],
    ["a cancel when the folder holds no pictures", { "readme.md": "r" }, []],
  ])("offers %s unless scripted", async (_name, files, expected) => {
    await pictures(files);
    expect(await picked(createPickerService(data))).toEqual(expected);
  });

  // `pictures` is deliberately not called here, as an existing folder would get no samples.
  it("makes the picture folder on the first pick, with pictures of its own to pick", async () => {
    const files = await createPickerService(data).port.pickMultiImage(pick);
    const names = ["sample-circle.png", "sample-square.png", "sample-triangle.png"];
    expect(files.map((file) => file.path)).toEqual(names.map((n) => join(data, "pictures", n)));
    // `PNG.sync.read` throws on data that is no valid PNG, so decoding is itself part of the
    // check.
    const decoded = await Promise.all(
      files.map(async (file) => PNG.sync.read(Buffer.from(await file.readAsBytes()))),
    );
    // Each is a real picture of its own: two colours, none the same as another's.
    const colours = decoded.map(({ data: rgba }) => new Set(pixels(rgba)));
    for (const set of colours) expect(set.size).toBe(2);
    // Three pictures with two colours each give 6; one colour shared by two of them would give 5.
    expect(new Set(colours.flatMap((set) => [...set])).size).toBe(6);
    expect(await readdir(join(data, "pictures"))).toEqual(names);
  });

  // A folder that exists but is empty stays empty: the samples do not come back, and both the pick
  // and a bare `picker` command name the folder.
  it("says which folder it looked in when a person emptied it", async () => {
    const folder = await pictures({});
    const service = createPickerService(data);
    expect(await picked(service)).toEqual([]);
    await typeCommands(service.commands, "picker");
    expect(lines.filter((line) => line.startsWith("[sim] "))).toEqual([
      `[sim] picker: the user cancels (no pictures in ${folder})`,
      `[sim] picker: ${folder} holds no pictures`,
    ]);
  });

  // A bare name is looked up in the picture folder, while an absolute path is used as it stands.
  it("returns the scripted files once, in their order, then offers the folder again", async () => {
    const folder = await pictures({ "a.png": "a", "b.png": "b" });
    const elsewhere = join(data, "elsewhere.jpg");
    await writeFile(elsewhere, "e");
    const service = createPickerService(data);
    await typeCommands(service.commands, `picker files=${JSON.stringify(["b.png", elsewhere])}`);
    const files = await service.port.pickMultiImage(pick);
    expect(files.map((f) => f.path)).toEqual([join(folder, "b.png"), elsewhere]);
    expect(await picked(service)).toEqual(["a", "b"]);
  });

  // With a limit of 2 the scripted order decides what is cut: "c" and "b" stay and "a" goes,
  // although "a" is first by name. An empty list counts as a cancel.
  it.each([
    ["an empty list", "picker files=[]", 3, []],
    ["one path typed alone", "picker files=b.png", 3, ["b"]],
    ["more files than the limit", 'picker files=["c.png","b.png","a.png"]', 2, ["c", "b"]],
  ])("answers %s as the user's pick", async (_name, line, limit, expected) => {
    await pictures({ "a.png": "a", "b.png": "b", "c.png": "c" });
    const service = createPickerService(data);
    await typeCommands(service.commands, line);
    const files = await service.port.pickMultiImage({ ...pick, limit });
    const texts = await Promise.all(files.map(async (f) => Buffer.from(await f.readAsBytes())));
    expect(texts.map(String)).toEqual(expected);
  });

  describe("with a person at the device window", () => {
    // notes.txt must not be offered, and the space in "c d.png" makes the picture's URL need
    // encoding.
    const folderFiles = { "b.png": "b", "c d.png": "cd", "a.png": "a", "notes.txt": "n" };
    const offered = ["a.png", "b.png", "c d.png"];

    it.each([
      [
        "pictures in the order chosen",
        offered,
        ["c d.png", "a.png"],
        ["cd", "a"],
        "picks c d.png, a.png",
      ],
      ["nothing: a cancel", offered, [], [], "cancels"],
      ["nothing from an empty folder", [], [], [], "cancels"],
    ])("waits for the person and returns %s", async (_name, names, chosen, texts, said) => {
      const folder = await pictures(names.length > 0 ? folderFiles : {});
      const screen = testScreen(true);
      const service = createPickerService(data, screen);
      // Not awaited: the pick cannot settle before the choice further down, so awaiting it here
      // would hang the test.
      const files = service.port.pickMultiImage({ ...pick, limit: 2 });
      const prompt = await nextPrompt(screen);
      // The id is copied from the prompt itself, so its value is left open while the other fields
      // are compared exactly. "c d.png" must appear as "c%20d.png" in its URL.
      expect(prompt).toEqual({
        id: prompt.id,
        kind: "picker",
        limit: 2,
        pictures: names.map((name) => ({
          name,
          url: `${windowOrigin}/pictures/${encodeURIComponent(name)}`,
        })),
        folder,
      });
      // Still pending with the prompt on screen: the folder's pictures are not used as an
      // automatic answer.
      expect(await settledNow(files)).toBe(false);
      expect(screen.choose(prompt.id, { kind: "picker", names: chosen })).toBeNull();
      const read = await Promise.all(
        (await files).map(async (f) => new TextDecoder().decode(await f.readAsBytes())),
      );
      expect(read).toEqual(texts);
      // A person's cancel reads just "cancels", even for an empty folder; the reason in brackets
      // belongs to the unattended pick.
      expect(lines.filter((line) => line.startsWith("[sim] "))).toEqual([
        `[sim] picker: the user ${said}`,
      ]);
      expect(lines[0]).toBe(
        '[device] picker pickMultiImage {"limit":2,"requestFullMetadata":true}',
      );
    });

    // The script wins over the person, so no prompt may be left on the screen that nobody needs to
    // answer.
    it("answers a scripted pick without asking", async () => {
      await pictures(folderFiles);
      const screen = testScreen(true);
      const service = createPickerService(data, screen);
      await typeCommands(service.commands, "picker files=b.png");
      expect(await picked(service)).toEqual(["b"]);
      expect(screen.state().prompt).toBeNull();
    });
  });

  // A screen without a person must not raise a prompt, since the pick would then wait forever.
  it("never asks with nobody at the device window", async () => {
    await pictures({ "a.png": "a" });
    const screen = testScreen(false);
    expect(await picked(createPickerService(data, screen))).toEqual(["a"]);
    expect(screen.state().prompt).toBeNull();
  });

  it("fails the next pick with the scripted error, once", async () => {
    await pictures({ "a.png": "a" });
    const service = createPickerService(data);
    await typeCommands(service.commands, 'picker error="no access to photos"');
    // One call is checked twice on the same promise. A second `pickMultiImage` would find the
    // script used up and succeed.
    const failed = service.port.pickMultiImage(pick);
    await expect(failed).rejects.toThrow(DeviceServiceError);
    await expect(failed).rejects.toThrow("no access to photos");
    expect(await picked(service)).toEqual(["a"]);
  });

  // A pick holds paths, not contents. Deleting b.png after the pick fails that file's read with
  // ENOENT, while a.png, picked with it, still reads.
  it("reads a file when the shell reads it: one that vanished fails the read", async () => {
    const folder = await pictures({ "a.png": "a", "b.png": "b", "c.png": "c" });
    const service = createPickerService(data);
    const [first, second] = await service.port.pickMultiImage(pick);
    await unlink(join(folder, "b.png"));
    expect(Buffer.from((await first?.readAsBytes()) ?? []).toString()).toBe("a");
    await expect(second?.readAsBytes()).rejects.toMatchObject({ code: "ENOENT" });
    // A scripted file was there when the command was given; it is read only now.
    await typeCommands(service.commands, "picker files=c.png");
    await unlink(join(folder, "c.png"));
    const [scripted] = await service.port.pickMultiImage(pick);
    await expect(scripted?.readAsBytes()).rejects.toMatchObject({ code: "ENOENT" });
  });

  // PATH stands for the path under test and is replaced before comparing. A symlink is followed to
  // judge what it is, yet the message names the link. Refusing at the command matters for a FIFO,
  // because opening one to read blocks until something writes to it.
  it.each<[string, (path: string) => unknown, string]>([
    ["missing", () => undefined, "no file PATH"],
    ["a FIFO", (path) => mkfifo(path), "PATH is a FIFO, not a regular file"],
    [
      "a symlink to a FIFO",
      async (path) => {
        mkfifo(`${path}.fifo`);
        await symlink(`${path}.fifo`, path);
      },
      "PATH is a FIFO, not a regular file",
    ],
    ["a folder", (path) => mkdir(path), "PATH is a folder, not a regular file"],
  ])("refuses at once a scripted picture that is %s, naming it", async (_name, make, problem) => {
    const folder = await pictures({ "a.png": "a" });
    const service = createPickerService(data);
    // Each kind is tried twice: by absolute path outside the picture folder, and by bare name
    // inside it. The error gives the full path both times.
    for (const [path, typed] of [
      [join(data, "odd.png"), join(data, "odd.png")],
      // In the picture folder, under a name its listing leaves out.
      [join(folder, "nope"), "nope"],
    ] as const) {
      await make(path);
      await typeCommands(service.commands, `picker files=${JSON.stringify(["a.png", typed])}`);
      // The valid a.png in the same list does not rescue the command. This pick comes from the
      // folder, where "nope" has no picture extension and is left out.
      expect(await picked(service)).toEqual(["a"]);
      expect(lines.filter((line) => line.startsWith("[sim] command"))).toEqual([
        `[sim] command error: picker: ${problem.replace("PATH", path)}`,
      ]);
      // Empties the shared array in place, so that the second round finds just its own error.
      lines.length = 0;
    }
  });

  // A value that begins with "[" is read as a JSON list, so such a name cannot be typed alone and
  // has to be quoted inside one.
  it("takes a name that starts with a bracket inside a list", async () => {
    await pictures({ "[a].png": "bracketed" });
    const service = createPickerService(data);
    await typeCommands(service.commands, 'picker files=["[a].png"]');
    expect(await picked(service)).toEqual(["bracketed"]);
  });

  // Some rows give just the start of the message, which is why the check uses `stringContaining`.
  it.each([
    [
      '{"do":"picker","files":[1]}',
      '[sim] command error: picker: argument "files" must be a list of paths, or one path, got [1]',
    ],
    [
      "picker files=[",
      '[sim] command error: picker: argument "files" must be a list in valid JSON (a path that starts with "[" goes inside one: ["[a].png"]), got "["',
    ],
    ['picker files=["a.png"', '[sim] command error: picker: argument "files" must be a list in'],
    ['{"do":"picker","files":{"a":1}}', '[sim] command error: picker: argument "files" must be'],
    ['{"do":"picker","files":[""]}', '[sim] command error: picker: argument "files" must be'],
    [
      '{"do":"picker","files":[],"error":"x"}',
      "[sim] command error: picker: give files or error, not both",
    ],
  ])("refuses %s and keeps offering the folder", async (line, error) => {
    await pictures({ "a.png": "a" });
    const service = createPickerService(data);
    await typeCommands(service.commands, line);
    // A list of one element: the refusal is the sole line printed.
    expect(lines).toEqual([expect.stringContaining(error)]);
    expect(await picked(service)).toEqual(["a"]);
  });
});

describe("the gallery", () => {
  it("saves no file for bytes that are no image it knows, and says why", async () => {
    const answer = await createGalleryService(data).port.saveImage(
      new TextEncoder().encode("<html>not found</html>"),
      { quality: 100 },
    );
    expect(answer).toEqual({
      isSuccess: false,
      filePath: null,
      errorMessage: "not an image the gallery can store (PNG, JPEG, GIF or WebP)",
    });
    // The type is checked before the folder is made, so a refused image does not even leave an
    // empty gallery folder.
    await expect(readdir(join(data, "gallery"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  // Both services count from zero. The second tries IMG_20260301T102030_1.png, finds it taken and
  // moves on to _2.
  it("gives a new name when another run took the name in the same second", async () => {
    // Just `Date` is faked, so the timers behind real file work keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:20:30Z"));
    const first = await createGalleryService(data).port.saveImage(png(1), { quality: 100 });
    const second = await createGalleryService(data).port.saveImage(png(2), { quality: 100 });
    expect(first.filePath).toBe(join(data, "gallery", "IMG_20260301T102030_1.png"));
    expect(second.filePath).toBe(join(data, "gallery", "IMG_20260301T102030_2.png"));
    // The first file must still hold its own bytes: the clash may not overwrite it.
    expect([...(await readFile(first.filePath ?? ""))]).toEqual([...png(1)]);
    expect([...(await readFile(second.filePath ?? ""))]).toEqual([...png(2)]);
  });

  it.each([
    ["unsuccessful", { isSuccess: false, filePath: null }],
    ["error", DeviceServiceError],
  ])("answers a scripted %s once without writing, then saves again", async (result, expected) => {
    const service = createGalleryService(data);
    await typeCommands(service.commands, `gallery result=${result}`);
    const save = service.port.saveImage(png(7), { quality: 100 });
    // A class is a function to `typeof`, so this tells the row that expects a rejection from the
    // one that expects an answer.
    if (typeof expected === "function") await expect(save).rejects.toThrow(expected);
    else await expect(save).resolves.toMatchObject(expected);
    // A scripted failure returns before `save` runs, so the gallery folder does not exist yet; the
    // save after it creates the folder.
    await expect(readdir(join(data, "gallery"))).rejects.toMatchObject({ code: "ENOENT" });
    const next = await service.port.saveImage(png(8), { quality: 100 });
    expect(next.isSuccess).toBe(true);
    expect(await readdir(join(data, "gallery"))).toHaveLength(1);
  });

  // Needs the right to mount a tmpfs, and is skipped on machines that do not give it.
  it.skipIf(!canMountTmpfs())(
    "leaves no part of an image the disk has no room for, names it, and saves once there is",
    async () => {
      const disk = await smallDisk(256);
      try {
        const service = createGalleryService(disk.folder);
        const large = new Uint8Array(512 * 1024);
        // Puts the recognised leading bytes at the start of 512 KiB of zeros. Without them the
        // image would be refused by type and the full disk never reached.
        large.set(png());
        const failed = service.port.saveImage(large, { quality: 100 });
        // The clock is real here, so `\w+` stands for the time stamp and number; the anchors keep
        // the rest of the message exact.
        await expect(failed).rejects.toThrow(
          new RegExp(
            `^cannot write ${disk.folder}/gallery/IMG_\\w+\\.png: no space left on device$`,
          ),
        );
        // The folder itself was made, but it holds neither the image nor a temporary file.
        expect(await readdir(join(disk.folder, "gallery"))).toEqual([]);
        const saved = await service.port.saveImage(png(1), { quality: 100 });
        expect(await readdir(join(disk.folder, "gallery"))).toEqual([
          basename(saved.filePath ?? ""),
        ]);
      } finally {
        // In `finally`, so the disk goes away even when a check above fails.
        await disk.remove();
      }
    },
  );

  // A refused command scripts nothing, so the next save takes the default and succeeds.
  it("refuses an unknown result and keeps saving", async () => {
    const service = createGalleryService(data);
    await typeCommands(service.commands, "gallery result=lost");
    expect(lines).toEqual([
      '[sim] command error: gallery: argument "result" must be one of "saved", "unsuccessful", "error", got "lost"',
    ]);
    expect((await service.port.saveImage(png(), { quality: 100 })).isSuccess).toBe(true);
  });
});

describe("the share sheet", () => {
  // The command's "shared" is the port's "success", which is also the unscripted answer. The other
  // two rows are therefore the ones that prove the script is used once.
  it.each([
    ["shared", "success"],
    ["dismissed", "dismissed"],
    ["unavailable", "unavailable"],
  ])("answers a scripted %s once, then shares again", async (result, status) => {
    const service = createShareService();
    await typeCommands(service.commands, `share result=${result}`);
    const params = { text: "look", subject: null };
    expect(await service.port.share(params)).toBe(status);
    expect(await service.port.share(params)).toBe("success");
    expect(lines.filter((line) => line.startsWith("[device] "))).toEqual([
      '[device] share share {"text":"look","subject":null}',
      '[device] share share {"text":"look","subject":null}',
    ]);
  });

  it.each<[Choice & { kind: "share" }, string]>([
    [{ kind: "share", result: "shared" }, "success"],
    [{ kind: "share", result: "dismissed" }, "dismissed"],
  ])("waits for the person at the device window: %j is %s", async (choice, status) => {
    const screen = testScreen(true);
    const shared = createShareService(screen).port.share({ text: "look", subject: "s" });
    const prompt = await nextPrompt(screen);
    // The prompt carries the text but not the subject "s" that was shared with it.
    expect(prompt).toEqual({ id: prompt.id, kind: "share", text: "look" });
    expect(await settledNow(shared)).toBe(false);
    expect(screen.choose(prompt.id, choice)).toBeNull();
    expect(await shared).toBe(status);
  });

  // An empty line means that no command is typed, which leaves the second case to the default
  // answer.
  it.each([
    ["a scripted result, with a person there", true, "share result=unavailable", "unavailable"],
    ["nobody at the device window", false, "", "success"],
  ])("answers without asking for %s", async (_name, interactive, line, status) => {
    const screen = testScreen(interactive);
    const service = createShareService(screen);
    if (line !== "") await typeCommands(service.commands, line);
    expect(await service.port.share({ text: "look", subject: null })).toBe(status);
    expect(screen.state().prompt).toBeNull();
  });

  it("fails the next share when scripted to", async () => {
    const service = createShareService();
    // The JSON form of the command scripts the share just as `share result=...` does.
    await typeCommands(service.commands, '{"do":"share","result":"error"}');
    await expect(service.port.share({ text: "x", subject: null })).rejects.toThrow(
      DeviceServiceError,
    );
  });
});
