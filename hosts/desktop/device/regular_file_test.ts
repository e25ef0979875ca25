/*
 * Runs the file helpers against real file system objects in a temporary folder, since their rules
 * concern what the kernel does with FIFOs, sockets, symlinks and inodes. Every test starts in its
 * own empty folder, kept in `folder`, and builds its paths there with `at`. Most tests set up a
 * state, call one helper, then check both its result or error and what is left on disk. The last
 * group works on a small separate disk that its tests share, fill up and empty again.
 */
import { execFileSync } from "node:child_process";
import { constants } from "node:fs";
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  rm,
  stat,
  symlink,
  writeFile,
} from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SmallDisk, canMountTmpfs, smallDisk } from "./_test_small_disk.ts";
import {
  NotRegularFileError,
  createFile,
  fileStamp,
  keepAside,
  makeFolder,
  openRegularFile,
  readRegularFile,
  readStoredText,
  replaceFile,
} from "./regular_file.ts";

let folder: string;
const at = (name: string): string => join(folder, name);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "regular-file-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Node has no call that makes a FIFO, so this runs the system's command. It returns only once the
 * command has exited, so the FIFO exists by the next line, and it throws if the command fails.
 */
const mkfifo = (path: string): void => void execFileSync("mkfifo", [path]);

/** Every name in the folder, hidden ones too, in name order. */
const names = async (): Promise<string[]> => (await readdir(folder)).sort();

describe("reading a regular file", () => {
  it.each([
    ["a regular file", async () => writeFile(at("x"), "text")],
    [
      "a symlink to a regular file",
      async () => {
        await writeFile(at("real"), "text");
        await symlink(at("real"), at("x"));
      },
    ],
  ])("reads %s", async (_name, make) => {
    await make();
    expect((await readRegularFile(at("x"))).toString()).toBe("text");
    expect(await readStoredText(at("x"))).toBe("text");
  });

  // A plain open of a FIFO for reading waits until some writer opens it. A helper that waited like
  // that would show up here as a test timeout, not as a wrong message.
  it.each([
    ["a FIFO with no writer", "a FIFO", async () => mkfifo(at("x"))],
    [
      "a symlink to a FIFO",
      "a FIFO",
      async () => {
        mkfifo(at("fifo"));
        await symlink(at("fifo"), at("x"));
      },
    ],
    ["a folder", "a folder", async () => mkdir(at("x"))],
    ["a character device", "a character device", async () => symlink("/dev/null", at("x"))],
    [
      "a socket",
      "a socket",
      async () => {
        const server = createServer();
        // Listening on a path creates the socket file, and the promise resolves only when it is
        // there to be read.
        await new Promise<void>((resolve) => server.listen(at("x"), resolve));
        // The server goes on listening, and without this it would keep the process alive.
        server.unref();
      },
    ],
  ])("refuses %s at once, naming the path and what it is", async (_name, kind, make) => {
    await make();
    // One read is shared by the two checks below, so the error's class and its message come from
    // the same rejection.
    const read = readRegularFile(at("x"));
    await expect(read).rejects.toThrow(NotRegularFileError);
    await expect(read).rejects.toThrow(`${at("x")} is ${kind}, not a regular file`);
    await expect(readStoredText(at("x"))).rejects.toMatchObject({ kind, path: at("x") });
  });

  it("refuses a FIFO that a writer holds open, without reading it", async () => {
    mkfifo(at("x"));
    // Read and write: this end never waits, and the FIFO has a writer that sends nothing.
    const writer = await open(at("x"), constants.O_RDWR | constants.O_NONBLOCK);
    try {
      await expect(readRegularFile(at("x"))).rejects.toThrow("is a FIFO, not a regular file");
    } finally {
      await writer.close();
    }
  });

  it("answers no text for a missing file, and names the path of one that cannot be opened", async () => {
    expect(await readStoredText(at("missing"))).toBeNull();
    await expect(readRegularFile(at("missing"))).rejects.toMatchObject({
      name: "FileError",
      code: "ENOENT",
      path: at("missing"),
      message: `cannot open ${at("missing")}: no such file or directory`,
    });
    // Only a missing file counts as "no text". A path below a regular file fails with ENOTDIR, and
    // that must reach the caller as an error instead of turning into null.
    await writeFile(at("file"), "");
    await expect(readStoredText(join(at("file"), "below"))).rejects.toMatchObject({
      code: "ENOTDIR",
      message: `cannot open ${join(at("file"), "below")}: not a directory`,
    });
  });

  it("refuses a final symlink when asked not to follow one", async () => {
    await writeFile(at("real"), "text");
    await symlink(at("real"), at("link"));
    await expect(openRegularFile(at("link"), { noFollow: true })).rejects.toMatchObject({
      code: "ELOOP",
    });
    // On success the caller owns the open handle and has to close it.
    const handle = await openRegularFile(at("real"), { noFollow: true });
    await handle.close();
  });
});

describe("replaceFile", () => {
  it("writes a new file, and replaces one whole under a new inode with its mode kept", async () => {
    await replaceFile(at("x"), "first");
    expect(await readFile(at("x"), "utf8")).toBe("first");
    // Setting the mode by hand keeps the expected value independent of the umask of whoever runs
    // the tests.
    await chmod(at("x"), 0o600);
    const before = await stat(at("x"));
    await replaceFile(at("x"), new Uint8Array([1, 2, 3]));
    const after = await stat(at("x"));
    expect([...(await readFile(at("x")))]).toEqual([1, 2, 3]);
    // A new inode shows that the old file was not overwritten in place, so a reader that still has
    // it open keeps the old bytes.
    expect(after.ino).not.toBe(before.ino);
    // The mode also holds the file type, so 0o100600 is masked down to 0o600.
    expect(after.mode & 0o777).toBe(0o600);
    // The listing includes hidden names, so a temporary file left behind would fail this.
    expect(await names()).toEqual(["x"]);
  });

  it("writes through a symlink: the link stays, the file it leads to is replaced", async () => {
    await mkdir(at("elsewhere"));
    await writeFile(at("elsewhere/real"), "old");
    await symlink(at("elsewhere/real"), at("link"));
    await replaceFile(at("link"), "new");
    expect((await lstat(at("link"))).isSymbolicLink()).toBe(true);
    expect(await readFile(at("elsewhere/real"), "utf8")).toBe("new");
    expect(await readdir(at("elsewhere"))).toEqual(["real"]);
  });

  it.each([
    ["a FIFO", async () => mkfifo(at("x"))],
    ["a folder", async () => mkdir(at("x"))],
    ["a character device", async () => symlink("/dev/null", at("x"))],
  ])("refuses to replace %s and leaves it as it was", async (kind, make) => {
    await make();
    // `lstat` looks at the entry itself. For the character device row that is the symlink in the
    // folder, not /dev/null behind it.
    const before = await lstat(at("x"));
    await expect(replaceFile(at("x"), "data")).rejects.toThrow(
      `${at("x")} is ${kind}, not a regular file`,
    );
    expect((await lstat(at("x"))).ino).toBe(before.ino);
    expect(await names()).toEqual(["x"]);
  });

  it("names the file when its folder is missing", async () => {
    const path = join(folder, "no", "x");
    await expect(replaceFile(path, "data")).rejects.toThrow(
      `cannot write ${path}: no such file or directory`,
    );
  });
});

describe("createFile", () => {
  it("takes the first free name and never replaces a file", async () => {
    await writeFile(at("a"), "taken");
    await writeFile(at("b"), "taken too");
    const offered = ["a", "b", "c"];
    // The callback is asked again after each taken name: "a" and "b" exist, so "c" is used. A
    // fourth call would give "none" and fail the check below.
    const made = await createFile("mine", () => at(offered.shift() ?? "none"));
    expect(made).toBe(at("c"));
    expect(await readFile(at("a"), "utf8")).toBe("taken");
    expect(await readFile(at("b"), "utf8")).toBe("taken too");
    expect(await readFile(at("c"), "utf8")).toBe("mine");
    expect(await names()).toEqual(["a", "b", "c"]);
  });

  it("fails in a folder that is not there, naming the file", async () => {
    // The callback offers the same path each time, so retrying on an error other than "name taken"
    // would never end.
    const path = join(folder, "gone", "x");
    await expect(createFile("data", () => path)).rejects.toThrow(
      `cannot write ${path}: no such file or directory`,
    );
  });
});

describe("keepAside", () => {
  it("moves a file aside under its time, and a second one of the same second beside it", async () => {
    const when = new Date("2026-12-31T10:15:00.250Z");
    // The stamp drops the punctuation and the 250 milliseconds, so two moves within one second
    // want the same name.
    expect(fileStamp(when)).toBe("20261231T101500Z");
    await writeFile(at("store"), "one");
    expect(await keepAside(at("store"), when)).toBe(at("store.corrupt-20261231T101500Z"));
    await writeFile(at("store"), "two");
    // The stamped name is already taken by "one", so the second file gets the suffix "-2" and the
    // first stays untouched.
    expect(await keepAside(at("store"), when)).toBe(at("store.corrupt-20261231T101500Z-2"));
    expect(await names()).toEqual([
      "store.corrupt-20261231T101500Z",
      "store.corrupt-20261231T101500Z-2",
    ]);
    expect(await readFile(at("store.corrupt-20261231T101500Z"), "utf8")).toBe("one");
    expect(await readFile(at("store.corrupt-20261231T101500Z-2"), "utf8")).toBe("two");
  });

  it("names the file it could not move", async () => {
    await expect(keepAside(at("missing"))).rejects.toThrow(
      `cannot move aside ${at("missing")}: no such file or directory`,
    );
  });
});

describe("makeFolder", () => {
  it("names the folder it could not make", async () => {
    await writeFile(at("file"), "");
    // `toThrow` with a string matches part of the message, so the system's reason after the colon
    // is left open.
    await expect(makeFolder(join(at("file"), "sub"))).rejects.toThrow(
      `cannot make the folder ${join(at("file"), "sub")}: `,
    );
  });
});

describe.skipIf(!canMountTmpfs())("on a full disk", () => {
  let disk: SmallDisk;
  const on = (name: string): string => join(disk.folder, name);

  beforeAll(async () => {
    disk = await smallDisk();
  });

  afterAll(async () => {
    await disk?.remove();
  });

  afterEach(async () => {
    // A test may have freed the space already, so a failure here is ignored. The disk outlives
    // each test, so whatever remains on it is deleted next.
    await disk.free().catch(() => undefined);
    for (const name of await readdir(disk.folder)) await rm(on(name), { recursive: true });
  });

  /** What the disk holds besides the filler. */
  const held = async (): Promise<string[]> =>
    (await readdir(disk.folder)).filter((name) => name !== ".filler").sort();

  it("fails a replacing write naming the file, and keeps the old one whole", async () => {
    await writeFile(on("store"), "old");
    // The old file has to be written before the disk is filled, as there would be no room for it
    // afterwards.
    await disk.fill();
    await expect(replaceFile(on("store"), "x".repeat(8192))).rejects.toMatchObject({
      code: "ENOSPC",
      message: `cannot write ${on("store")}: no space left on device`,
    });
    expect(await readFile(on("store"), "utf8")).toBe("old");
    // The failed write must also clean up after itself: only the old file may remain beside the
    // filler.
    expect(await held()).toEqual(["store"]);
  });

  it("fails a first write, leaving no file, and writes once there is room", async () => {
    await disk.fill();
    // Even these three bytes find no room, and the same call succeeds below once the filler is
    // gone.
    await expect(replaceFile(on("store"), "{}\n")).rejects.toThrow("no space left on device");
    expect(await held()).toEqual([]);
    await disk.free();
    await replaceFile(on("store"), "{}\n");
    expect(await readFile(on("store"), "utf8")).toBe("{}\n");
  });

  it("creates no part of a new file", async () => {
    await disk.fill();
    await expect(createFile(Buffer.alloc(512 * 1024), () => on("image.png"))).rejects.toThrow(
      `cannot write ${on("image.png")}: no space left on device`,
    );
    // Part of the 524288 bytes may have been written before the failure, yet nothing may stay
    // under any name.
    expect(await held()).toEqual([]);
  });
});
