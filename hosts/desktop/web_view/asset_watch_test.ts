/*
 * Runs watchAssets on a real temporary folder, changes files in it and compares the bursts and
 * errors that come back. Each test gets a fresh folder, and what it puts there before calling
 * watched is the starting state, not a change. The changes themselves use synchronous calls, so a
 * whole series is finished before the event loop can deliver the first event. Timers are real, so
 * the waits are multiples of quietMs.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AssetWatch, watchAssets } from "./asset_watch.ts";

/**
 * Shorter than the default of 150 ms to keep the waits short; settleMs comes to 400 ms.
 */
const quietMs = 80;
/** Long enough that a burst still to come would have come. */
const settleMs = quietMs * 5;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let folder: string;
let watch: AssetWatch | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "nerova-watch-"));
});

afterEach(async () => {
  // Closing comes first, since a live watch would report the removal of its folder as an error. A
  // test that never called watched leaves nothing to close.
  watch?.close();
  watch = undefined;
  await rm(folder, { recursive: true, force: true });
});

/** Watches the test's folder, keeping each burst and error as they came. */
function watched(onBurst?: (changed: readonly string[]) => void) {
  const bursts: string[][] = [];
  const errors: unknown[] = [];
  watch = watchAssets(
    folder,
    (changed) => {
      // Kept before the test's own listener runs, so a burst whose listener throws is still in the
      // list.
      bursts.push([...changed]);
      onBurst?.(changed);
    },
    { quietMs, onError: (error) => errors.push(error) },
  );
  /** Waits for the `count`th burst, then for any that would wrongly follow it. */
  const settled = async (count: number): Promise<string[][]> => {
    // Accepts more bursts than asked for, so that a surplus one shows up in the returned list and
    // fails the caller's comparison.
    await vi.waitFor(() => expect(bursts.length).toBeGreaterThanOrEqual(count), {
      timeout: 5000,
    });
    await sleep(settleMs);
    return bursts;
  };
  return { bursts, errors, settled };
}

const write = (path: string, text = "x"): void => writeFileSync(join(folder, path), text);

describe("watchAssets", () => {
  it.each<[string, () => void, string[]]>([
    ["one write", () => write("index.html"), ["index.html"]],
    [
      "ten writes across an old and a new subfolder",
      () => {
        for (let i = 0; i < 5; i++) write(`css/${i}.css`);
        // js has no watch yet when its files are written. They are found by listing the folder
        // once its creation is heard, and the folder itself counts as a change too.
        mkdirSync(join(folder, "js"));
        for (let i = 0; i < 5; i++) write(`js/${i}.js`);
      },
      [0, 1, 2, 3, 4]
        .map((i) => `css/${i}.css`)
        .concat("js", ...[0, 1, 2, 3, 4].map((i) => `js/${i}.js`)),
    ],
    [
      "an editor's save: swap file, backup, vim's probe, then the file written over and again",
      () => {
        write("css/.site.css.swp");
        write("4913");
        // The rename touches two names: site.css is recorded, while site.css~ is ignored as a
        // backup. The two writes that follow add the same path again, so the burst holds it once.
        renameSync(join(folder, "css/site.css"), join(folder, "css/site.css~"));
        write("css/site.css", "a");
        write("css/site.css", "b");
        rmSync(join(folder, "css/site.css~"));
        rmSync(join(folder, "4913"));
      },
      ["css/site.css"],
    ],
    [
      "an atomic save: a temporary file renamed over the old one",
      () => {
        write("css/site.css.tmp", "new");
        // Only the target's name counts here, since names ending in .tmp are ignored.
        renameSync(join(folder, "css/site.css.tmp"), join(folder, "css/site.css"));
      },
      ["css/site.css"],
    ],
    [
      "a file written twice, then removed",
      () => {
        write("old.js");
        write("old.js", "again");
        // A path is reported even though nothing is left there when the burst goes out.
        rmSync(join(folder, "old.js"));
      },
      ["old.js"],
    ],
  ])("reports %s as one burst", async (_name, change, expected) => {
    mkdirSync(join(folder, "css"));
    write("css/site.css", "old");
    const { settled, errors } = watched();
    change();
    expect(await settled(1)).toEqual([expected]);
    expect(errors).toEqual([]);
  });

  it.each([".env", ".app.js.swp", ".app.js.swx", "app.js~", "bundle.tmp", "4913", ".cache/x.js"])(
    "reports nothing for %s alone",
    async (name) => {
      // A folder whose name starts with a dot gets no watch of its own, so the write to
      // .cache/x.js inside it goes unheard.
      mkdirSync(join(folder, ".cache"));
      const { bursts } = watched();
      write(name);
      await sleep(settleMs);
      expect(bursts).toEqual([]);
    },
  );

  it("reports two writes further apart than the quiet time as two bursts", async () => {
    const { settled } = watched();
    write("a.js");
    // At 320 ms the 80 ms timer started by a.js has long run out, so b.js opens a new burst.
    await sleep(quietMs * 4);
    write("b.js");
    expect(await settled(2)).toEqual([["a.js"], ["b.js"]]);
  });

  it.each<[string, () => void, string[]]>([
    [
      "made after the watch began, deep at once",
      () => mkdirSync(join(folder, "img/icons"), { recursive: true }),
      ["img", "img/icons"],
    ],
    [
      "renamed",
      () => renameSync(join(folder, "lib"), join(folder, "img")),
      ["img", "img/icons", "img/icons/old.png", "lib"],
    ],
    [
      "removed and made again at once",
      () => {
        rmSync(join(folder, "lib"), { recursive: true });
        // The new lib may get the inode of the removed one, so the watch also compares birth times
        // to tell them apart. old.png went with the first lib and is therefore not expected.
        mkdirSync(join(folder, "lib/icons"), { recursive: true });
        renameSync(join(folder, "lib"), join(folder, "img"));
      },
      ["img", "img/icons", "lib"],
    ],
  ])("keeps watching a folder %s", async (_name, change, expected) => {
    mkdirSync(join(folder, "lib/icons"), { recursive: true });
    write("lib/icons/old.png");
    const { settled } = watched();
    change();
    await settled(1);
    // This write is heard only if img/icons has a watch of its own under its new path. Having
    // waited for the first burst to settle keeps it in a second one.
    write("img/icons/new.png");
    expect(await settled(2)).toEqual([expected, ["img/icons/new.png"]]);
  });

  it("counts files written into a new folder before its own watch could begin", async () => {
    const { settled } = watched();
    // Only the creation of a can reach the existing watch; everything deeper has to come from
    // listing the folders as they are added.
    mkdirSync(join(folder, "a/b/c"), { recursive: true });
    write("a/b/c/deep.js");
    write("a/top.js");
    expect(await settled(1)).toEqual([["a", "a/b", "a/b/c", "a/b/c/deep.js", "a/top.js"]]);
  });

  it("calls nothing once closed, not even for a burst under way", async () => {
    const { bursts, errors } = watched();
    write("a.js");
    // No event has been delivered yet at this point, so closing must silence the write before it
    // as well as the changes after it.
    watch?.close();
    write("b.js");
    rmSync(folder, { recursive: true });
    await sleep(settleMs);
    expect(bursts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each<[string, () => void]>([
    ["removed", () => rmSync(folder, { recursive: true })],
    ["renamed away", () => renameSync(folder, `${folder}-old`)],
    [
      "removed and made again",
      () => {
        // The path exists again by the time the event is handled, so only the folder's changed
        // identity shows that the watched one is gone.
        rmSync(folder, { recursive: true });
        mkdirSync(folder);
      },
    ],
  ])("ends with one error when the folder is %s", async (_name, change) => {
    mkdirSync(join(folder, "sub"));
    write("sub/a.js");
    const { bursts, errors } = watched();
    change();
    await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 5000 });
    // Puts a folder back where it is missing and does nothing where one exists, so that late.js
    // can be written and must go unheard by the ended watch.
    mkdirSync(folder, { recursive: true });
    write("late.js");
    await sleep(settleMs);
    // The renamed folder lies outside the path that afterEach removes; in the other cases there is
    // nothing here, which force allows.
    await rm(`${folder}-old`, { recursive: true, force: true });
    expect(String(errors[0])).toMatch(/assets folder is gone/);
    expect(errors).toHaveLength(1);
    // The folder's identity is checked before a change is recorded, so the files lost with it
    // never form a burst.
    expect(bursts).toEqual([]);
  });

  it("ends with one error when its listener throws, and throws nothing itself", async () => {
    const { bursts, errors, settled } = watched(() => {
      throw new Error("reload broke");
    });
    write("a.js");
    await settled(1);
    // The throw has already ended the watch, so this write must bring neither a burst nor a second
    // error.
    write("b.js");
    await sleep(settleMs);
    expect(bursts).toEqual([["a.js"]]);
    expect(errors.map(String)).toEqual(["Error: reload broke"]);
  });

  it("throws at once for a folder that is not there, or is a file", () => {
    write("file.txt");
    for (const path of ["missing", "file.txt"]) {
      // A failed start is thrown to the caller, not sent to onError. A missing path and a plain
      // file give the same message because neither has a folder identity.
      expect(() => watchAssets(join(folder, path), () => undefined)).toThrow(/Not a folder/);
    }
  });
});
