import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { mkdtemp, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const fillerName = ".filler";

/** A small file system of its own, which a test fills and frees. */
export interface SmallDisk {
  /** The mounted folder. */
  readonly folder: string;
  /** Writes a hidden file until no byte is left: every later write fails. */
  fill(): Promise<void>;
  /** Removes what `fill` wrote: writes succeed again. */
  free(): Promise<void>;
  /** Unmounts it and removes the folder. */
  remove(): Promise<void>;
}

let mountable: boolean | undefined;

/**
 * Whether this machine lets the tests mount a tmpfs (it takes root); asked once. When it does
 * not, the full-disk cases are skipped with a note saying so.
 */
export function canMountTmpfs(): boolean {
  if (mountable !== undefined) return mountable;
  const probe = mkdtempSync(join(tmpdir(), "tmpfs-probe-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", probe], { stdio: "pipe" });
    execFileSync("umount", [probe], { stdio: "pipe" });
    mountable = true;
  } catch (error) {
    console.warn(
      `full-disk cases skipped: a tmpfs cannot be mounted here (${(error as Error).message})`,
    );
    mountable = false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
  return mountable;
}

/**
 * A tmpfs of `sizeKiB` mounted at `at` (an empty folder), else at a new folder; see
 * `canMountTmpfs`.
 */
export async function smallDisk(sizeKiB = 256, at?: string): Promise<SmallDisk> {
  const folder = at ?? (await mkdtemp(join(tmpdir(), "small-disk-")));
  execFileSync("mount", ["-t", "tmpfs", "-o", `size=${sizeKiB}k`, "tmpfs", folder]);
  const filler = join(folder, fillerName);
  return {
    folder,
    async fill() {
      try {
        await writeFile(filler, Buffer.alloc((sizeKiB + 64) * 1024));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
        return;
      }
      throw new Error(`${folder} did not fill up`);
    },
    free: () => unlink(filler),
    async remove() {
      execFileSync("umount", [folder]);
      if (at === undefined) await rm(folder, { recursive: true, force: true });
    },
  };
}
