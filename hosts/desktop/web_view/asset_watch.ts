import { type Dirent, type FSWatcher, lstatSync, readdirSync, statSync, watch } from "node:fs";
import { join } from "node:path";

export interface AssetWatchOptions {
  /** How long no change must come before a burst is reported; 150 ms unless told. */
  readonly quietMs?: number;
  /**
   * Hears, once, why the watch ended: the folder went away, the system refused a watch, or
   * `onBurst` threw. Nothing is reported after it.
   */
  readonly onError?: (error: unknown) => void;
}

export interface AssetWatch {
  close(): void;
}

const defaultQuietMs = 150;

interface Watched {
  readonly watcher: FSWatcher;
  readonly id: string;
}

/** What editors leave next to a file while saving it: backups, swap files, vim's probe. */
function isDropping(name: string): boolean {
  return (
    name.startsWith(".") ||
    name === "4913" ||
    name.endsWith("~") ||
    name.endsWith(".swp") ||
    name.endsWith(".swx") ||
    name.endsWith(".tmp")
  );
}

/** A folder's identity, to tell it from one made in its place; null when it is no folder. */
function folderIdentity(path: string, followLink: boolean): string | null {
  try {
    // Below the top, symlinks are not followed: a link to a folder above would never end.
    const stats = followLink ? statSync(path, { bigint: true }) : lstatSync(path, { bigint: true });
    // The birth time too: a folder removed and made again at once often gets the same inode.
    return stats.isDirectory() ? `${stats.dev}:${stats.ino}:${stats.birthtimeNs}` : null;
  } catch {
    return null;
  }
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return codes.includes((error as NodeJS.ErrnoException | null)?.code ?? "");
}

/**
 * Watches `folder` and everything below it, and calls `onBurst` once per burst of changes, with
 * the paths (relative, "/"-separated, unique, sorted) that changed, when none came for
 * `quietMs`. Every folder gets a watch of its own: Node 20's recursive watch on Linux loses a
 * folder that was renamed and a file replaced by an atomic save. Throws when the folder cannot
 * be watched at all.
 */
export function watchAssets(
  folder: string,
  onBurst: (changed: readonly string[]) => void,
  options: AssetWatchOptions = {},
): AssetWatch {
  const quietMs = options.quietMs ?? defaultQuietMs;
  const onError = options.onError ?? (() => undefined);
  /** Keyed by the folder's relative path; "" is the folder itself. */
  const watched = new Map<string, Watched>();
  let changed = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let ended = false;

  const end = (): void => {
    ended = true;
    clearTimeout(timer);
    for (const { watcher } of watched.values()) watcher.close();
    watched.clear();
  };

  const fail = (error: unknown): void => {
    if (ended) return;
    end();
    onError(error);
  };

  const flush = (): void => {
    timer = undefined;
    if (ended || changed.size === 0) return;
    const paths = [...changed].sort();
    changed = new Set();
    try {
      onBurst(paths);
    } catch (error) {
      fail(error);
    }
  };

  const record = (relative: string): void => {
    changed.add(relative);
    clearTimeout(timer);
    timer = setTimeout(flush, quietMs);
  };

  const full = (relative: string): string => (relative === "" ? folder : join(folder, relative));
  const identity = (relative: string): string | null =>
    folderIdentity(full(relative), relative === "");

  const forget = (relative: string): void => {
    for (const [key, { watcher }] of watched) {
      if (key === relative || key.startsWith(`${relative}/`)) {
        watcher.close();
        watched.delete(key);
      }
    }
  };

  /**
   * Watches a folder and those below it. A folder that came during the watch may already hold
   * files written before its watch began: with `found`, they count as changed.
   */
  const add = (relative: string, found: boolean): void => {
    const id = identity(relative);
    if (id === null) {
      if (relative === "") throw new Error(`Not a folder: ${folder}`);
      return;
    }
    const known = watched.get(relative);
    if (known?.id === id) return;
    // A folder made where a watched one was: the old watch follows the old one.
    if (known !== undefined) forget(relative);
    let watcher: FSWatcher;
    let entries: Dirent[];
    try {
      watcher = watch(full(relative), (_event, name) => heard(relative, id, name));
      watched.set(relative, { watcher, id });
      watcher.on("error", (error) => fail(error));
      entries = readdirSync(full(relative), { withFileTypes: true });
    } catch (error) {
      // Gone again already: its parent's watch hears of that.
      if (relative !== "" && isCode(error, "ENOENT", "ENOTDIR")) return;
      throw error;
    }
    for (const entry of entries) {
      if (isDropping(entry.name)) continue;
      const child = relative === "" ? entry.name : `${relative}/${entry.name}`;
      if (found) record(child);
      if (entry.isDirectory()) add(child, found);
    }
  };

  const heard = (parent: string, parentId: string, name: string | null): void => {
    // A watch already let go of may still deliver what was under way.
    if (ended || watched.get(parent)?.id !== parentId) return;
    try {
      // A watched folder's own removal or rename comes to its own watch, under its own name.
      if (identity(parent) !== parentId) {
        if (parent === "") fail(new Error(`The assets folder is gone: ${folder}`));
        else forget(parent);
        return;
      }
      if (name === null || name === "" || isDropping(name)) return;
      const relative = parent === "" ? name : `${parent}/${name}`;
      record(relative);
      if (identity(relative) === null) forget(relative);
      else add(relative, true);
    } catch (error) {
      fail(error);
    }
  };

  try {
    add("", false);
  } catch (error) {
    end();
    throw error;
  }
  return { close: end };
}
