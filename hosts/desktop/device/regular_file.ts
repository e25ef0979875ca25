import { randomBytes } from "node:crypto";
import { type Stats, constants } from "node:fs";
import {
  type FileHandle,
  link,
  lstat,
  mkdir,
  open,
  realpath,
  rename,
  stat,
  unlink,
} from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { getSystemErrorMap } from "node:util";

/**
 * What a path names, in the words of a line: "a FIFO", "a folder", "a character device", ...
 */
export function kindOf(stats: Stats): string {
  if (stats.isFile()) return "a regular file";
  if (stats.isDirectory()) return "a folder";
  if (stats.isFIFO()) return "a FIFO";
  if (stats.isCharacterDevice()) return "a character device";
  if (stats.isBlockDevice()) return "a block device";
  if (stats.isSocket()) return "a socket";
  if (stats.isSymbolicLink()) return "a symbolic link";
  return "not a file";
}

/** A file operation that failed, with the path it was about and the system's error code. */
export class FileError extends Error {
  override name = "FileError";

  constructor(
    message: string,
    readonly path: string,
    readonly code: string | undefined,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The path names something other than a regular file: nothing was read from it or written. */
export class NotRegularFileError extends FileError {
  override name = "NotRegularFileError";

  constructor(
    path: string,
    /** What it is instead, as `kindOf` words it. */
    readonly kind: string,
  ) {
    super(`${path} is ${kind}, not a regular file`, path, undefined);
  }
}

/** The system's error code of a failed file operation ("ENOENT"), if it has one. */
export function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** The system's own words for an error ("no space left on device"), else its message. */
function causeOf(error: unknown): string {
  const errno = (error as NodeJS.ErrnoException | undefined)?.errno;
  const described = errno === undefined ? undefined : getSystemErrorMap().get(errno)?.[1];
  if (described !== undefined) return described;
  return error instanceof Error ? error.message : String(error);
}

/** `error` as a line that names what was done to which path, and why it failed. */
function failure(action: string, path: string, error: unknown): FileError {
  if (error instanceof FileError) return error;
  return new FileError(`cannot ${action} ${path}: ${causeOf(error)}`, path, codeOf(error), {
    cause: error,
  });
}

/**
 * O_NONBLOCK: opening a FIFO never waits for its other end (a blocked open would hold one of
 * libuv's threads for good, and with it the process's exit); regular files ignore the flag.
 * O_NOCTTY: a terminal never becomes the process's own.
 */
const readFlags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;
const createFlags =
  constants.O_WRONLY |
  constants.O_CREAT |
  constants.O_EXCL |
  constants.O_NOFOLLOW |
  constants.O_NONBLOCK |
  constants.O_NOCTTY;

/** Codes an open answers for something that is no file at all: a socket, a device not there. */
const noFileCodes = new Set(["ENXIO", "ENODEV", "EOPNOTSUPP"]);

/** The refusal that says what `path` is, when the open failed because it is no regular file. */
async function notRegular(path: string, error: unknown): Promise<NotRegularFileError | null> {
  if (!noFileCodes.has(codeOf(error) ?? "")) return null;
  // Nothing to look at: the open's own error is reported.
  const stats = await stat(path).catch(() => null);
  return stats === null || stats.isFile() ? null : new NotRegularFileError(path, kindOf(stats));
}

export interface OpenOptions {
  /** Refuses a final symlink too, for a caller that resolved the path itself. */
  readonly noFollow?: boolean;
}

/**
 * Opens the regular file at `path` for reading, following symlinks. Never waits: anything but a
 * regular file (a FIFO, a folder, a device, a symlink to one) is refused with a
 * `NotRegularFileError` once the handle's own fstat has said what it is.
 */
export async function openRegularFile(
  path: string,
  options: OpenOptions = {},
): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(path, readFlags | (options.noFollow ? constants.O_NOFOLLOW : 0));
  } catch (error) {
    throw (await notRegular(path, error)) ?? failure("open", path, error);
  }
  try {
    const stats = await handle.stat();
    if (stats.isFile()) return handle;
    throw new NotRegularFileError(path, kindOf(stats));
  } catch (error) {
    await handle.close();
    throw failure("open", path, error);
  }
}

/** The bytes of the regular file at `path`; see `openRegularFile`. */
export async function readRegularFile(path: string): Promise<Buffer> {
  const handle = await openRegularFile(path);
  try {
    return await handle.readFile();
  } catch (error) {
    throw failure("read", path, error);
  } finally {
    await handle.close();
  }
}

/**
 * The text of the regular file at `path`, or null when there is none. A path that names
 * something else, or cannot be read, throws.
 */
export async function readStoredText(path: string): Promise<string | null> {
  try {
    return (await readRegularFile(path)).toString("utf8");
  } catch (error) {
    if (codeOf(error) === "ENOENT") return null;
    throw error;
  }
}

/** Makes the folder and its parents; a failure names the folder. */
export async function makeFolder(path: string): Promise<void> {
  try {
    await mkdir(path, { recursive: true });
  } catch (error) {
    throw failure("make the folder", path, error);
  }
}

/** Some file systems cannot flush a folder; the rename stands all the same. */
const unsyncableFolderCodes = new Set(["EINVAL", "ENOTSUP", "EOPNOTSUPP", "EISDIR", "EBADF"]);

/** Flushes a folder's entries, so a rename in it survives a crash. */
async function syncFolder(folder: string, forPath: string): Promise<void> {
  try {
    const handle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (!unsyncableFolderCodes.has(codeOf(error) ?? "")) throw failure("write", forPath, error);
  }
}

/** Removes a temporary file of a write that failed; that failure is the one to report. */
async function removeTemporary(temp: string): Promise<void> {
  await unlink(temp).catch(() => undefined);
}

/**
 * Writes `data` to a new hidden file beside `target` and flushes it; answers its path. A failure
 * removes it and names `target`, the file the caller meant to write.
 */
async function writeTemporary(
  target: string,
  data: string | Uint8Array,
  mode?: number,
): Promise<string> {
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
  let handle: FileHandle;
  try {
    handle = await open(temp, createFlags, 0o666);
  } catch (error) {
    throw failure("write", target, error);
  }
  try {
    if (mode !== undefined) await handle.chmod(mode);
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    // The write's failure is the one to report, not what closing after it says.
    await handle.close().catch(() => undefined);
    await removeTemporary(temp);
    throw failure("write", target, error);
  }
  try {
    await handle.close();
  } catch (error) {
    await removeTemporary(temp);
    throw failure("write", target, error);
  }
  return temp;
}

/**
 * The file a replacing write goes to, with the mode the new file keeps: the real file when `path`
 * exists (so a symlink stays one), else `path` itself. Anything but a regular file is refused.
 */
async function replaceTarget(path: string): Promise<{ target: string; mode?: number }> {
  let stats: Stats;
  try {
    stats = await stat(path);
  } catch (error) {
    if (codeOf(error) === "ENOENT") return { target: path };
    throw failure("write", path, error);
  }
  if (!stats.isFile()) throw new NotRegularFileError(path, kindOf(stats));
  try {
    return { target: await realpath(path), mode: stats.mode & 0o7777 };
  } catch (error) {
    throw failure("write", path, error);
  }
}

/**
 * Replaces the file at `path` with `data`, all or nothing: the bytes go to a temporary file in
 * the same folder, are flushed, and the temporary file is renamed over `path`; the folder is
 * flushed last. A crash or a full disk leaves the old file or the new one, never a part. An
 * existing `path` that is not a regular file is refused.
 */
export async function replaceFile(path: string, data: string | Uint8Array): Promise<void> {
  const { target, mode } = await replaceTarget(path);
  const temp = await writeTemporary(target, data, mode);
  try {
    await rename(temp, target);
  } catch (error) {
    await removeTemporary(temp);
    throw failure("write", path, error);
  }
  await syncFolder(dirname(target), path);
}

/** Hard links are not on every file system; those answer one of these. */
const noLinkCodes = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "EMLINK"]);

/**
 * Gives the file at `from` the name `to` when nothing has it yet; false, with `from` left as it
 * is, when `to` is taken. A hard link makes the name only if it is free; where links are not
 * supported, the name is checked and then renamed to.
 */
async function renameWithoutReplacing(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
  } catch (error) {
    if (codeOf(error) === "EEXIST") return false;
    if (!noLinkCodes.has(codeOf(error) ?? "")) throw error;
    try {
      await lstat(to);
      return false;
    } catch (missing) {
      if (codeOf(missing) !== "ENOENT") throw missing;
    }
    await rename(from, to);
    return true;
  }
  await unlink(from);
  return true;
}

/**
 * Writes `data` as a new file, complete or not at all, never over an existing one: it takes the
 * first name `nextName` gives that nothing has yet, and answers that path. The names must all be
 * in one folder. A failure leaves no file and names the file that was being written.
 */
export async function createFile(
  data: string | Uint8Array,
  nextName: () => string,
): Promise<string> {
  let path = nextName();
  const temp = await writeTemporary(path, data);
  try {
    while (!(await renameWithoutReplacing(temp, path))) path = nextName();
  } catch (error) {
    await removeTemporary(temp);
    throw failure("write", path, error);
  }
  await syncFolder(dirname(path), path);
  return path;
}

/** A moment as a file name may hold it: 20261231T101500Z. */
export function fileStamp(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z");
}

/**
 * Moves a file that could not be used aside, beside itself, as `<name>.corrupt-<time>` (then
 * `-2`, `-3`, ... when that is taken); answers the new path. Nothing is replaced.
 */
export async function keepAside(path: string, at: Date = new Date()): Promise<string> {
  const base = `${path}.corrupt-${fileStamp(at)}`;
  try {
    for (let n = 1; ; n++) {
      const aside = n === 1 ? base : `${base}-${n}`;
      if (await renameWithoutReplacing(path, aside)) {
        await syncFolder(dirname(path), path);
        return aside;
      }
    }
  } catch (error) {
    throw failure("move aside", path, error);
  }
}
