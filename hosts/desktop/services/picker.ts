import { mkdir, readdir, stat } from "node:fs/promises";
import { extname, isAbsolute, join } from "node:path";
import type { ImagePicker, PickedFile } from "../../../src/platform/media.ts";
import { CommandError, defineCommand } from "../control/command.ts";
import { deviceLog } from "../command_line/device_log.ts";
import type { PhoneScreen } from "../device_window/phone_screen.ts";
import { type PickerPicture, windowOrigin } from "../device_window/protocol.ts";
import { codeOf, kindOf, readRegularFile, replaceFile } from "../device/regular_file.ts";
import { errorText } from "../command_line/error_text.ts";
import { samplePictures } from "./sample_pictures.ts";
import { NextOutcome, scripted } from "./next_outcome.ts";
import { DeviceServiceError, type SimulatedService } from "./service.ts";

/** File names the default pick counts as pictures. */
const pictureExtensions = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".bmp", ".heic"]);

type PickPlan =
  | { readonly kind: "files"; readonly paths: readonly string[] }
  | { readonly kind: "error"; readonly message: string };

/**
 * The pictures in `folder`, in name order. The folder is made on first use, to show where they
 * go, with a few generated pictures in it, so the first pick has something to offer.
 */
async function picturesIn(folder: string): Promise<string[]> {
  const made = await mkdir(folder, { recursive: true });
  if (made !== undefined) {
    for (const { name, bytes } of samplePictures()) await replaceFile(join(folder, name), bytes);
  }
  const entries = await readdir(folder, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() || entry.isSymbolicLink())
    .map((entry) => entry.name)
    .filter((name) => !name.startsWith(".") && pictureExtensions.has(extname(name).toLowerCase()))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function pickedFile(path: string): PickedFile {
  return {
    path,
    async readAsBytes() {
      deviceLog("picker", "readAsBytes", { path });
      const bytes = await readRegularFile(path);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  };
}

/** Whether `files` names pictures: one path, or a list of them. */
function isPaths(files: unknown): files is string | string[] {
  const list = typeof files === "string" ? [files] : files;
  return Array.isArray(list) && list.every((path) => typeof path === "string" && path !== "");
}

/**
 * What `files` must be, or null when it is that. One path that starts like a JSON list was meant
 * as one that did not parse: a name that starts with "[" goes inside a list.
 */
function filesWanted(files: unknown): string | null {
  if (typeof files === "string" && files.startsWith("[")) {
    return 'a list in valid JSON (a path that starts with "[" goes inside one: ["[a].png"])';
  }
  return isPaths(files) ? null : "a list of paths, or one path";
}

/** Why `path` cannot be picked now (no such file, not a regular file), or null. */
async function pictureProblem(path: string): Promise<string | null> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? null : `${path} is ${kindOf(stats)}, not a regular file`;
  } catch (error) {
    return codeOf(error) === "ENOENT"
      ? `no file ${path}`
      : `cannot read ${path}: ${errorText(error)}`;
  }
}

/** How the device window shows a picture of the folder: its own origin serves the folder. */
function pictureOnWindow(name: string): PickerPicture {
  return { name, url: `${windowOrigin}/pictures/${encodeURIComponent(name)}` };
}

/**
 * The image picker over the device's picture folder, `<data>/pictures`. Unless scripted, the
 * person at the device window picks among the folder's pictures; with nobody there the user
 * picks the first pictures of the folder in name order, up to the pick's limit, and an empty
 * folder is a cancel. Files are read when the shell reads them, so one that vanished fails then.
 */
export function createPickerService(
  dataDir: string,
  screen?: PhoneScreen,
): SimulatedService<ImagePicker> {
  const folder = join(dataDir, "pictures");
  const next = new NextOutcome<PickPlan>();
  const resolve = (path: string): string => (isAbsolute(path) ? path : join(folder, path));

  async function defaultPick(limit: number): Promise<string[]> {
    const names = (await picturesIn(folder)).slice(0, limit);
    scripted(
      "picker",
      names.length === 0
        ? `the user cancels (no pictures in ${folder})`
        : `the user picks ${names.join(", ")}`,
    );
    return names.map((name) => join(folder, name));
  }

  // An empty folder is asked too: the person sees the empty picker and can only cancel.
  async function personsPick(phone: PhoneScreen, limit: number): Promise<string[]> {
    const pictures = (await picturesIn(folder)).map(pictureOnWindow);
    const { names } = await phone.ask({ kind: "picker", limit, pictures, folder });
    scripted(
      "picker",
      names.length === 0 ? "the user cancels" : `the user picks ${names.join(", ")}`,
    );
    return names.map((name) => join(folder, name));
  }

  function scriptedPick(paths: readonly string[], limit: number): string[] {
    const kept = paths.slice(0, limit);
    const dropped = paths.length - kept.length;
    scripted(
      "picker",
      (kept.length === 0 ? "the user cancels" : `the user picks ${kept.join(", ")}`) +
        (dropped > 0 ? ` (${dropped} more left out: the limit is ${limit})` : ""),
    );
    return kept.map(resolve);
  }

  return {
    port: {
      async pickMultiImage(options) {
        deviceLog("picker", "pickMultiImage", options);
        const plan = next.take();
        if (plan?.kind === "error") throw new DeviceServiceError(plan.message);
        const paths =
          plan !== undefined
            ? scriptedPick(plan.paths, options.limit)
            : screen?.interactive
              ? await personsPick(screen, options.limit)
              : await defaultPick(options.limit);
        return paths.map(pickedFile);
      },
    },
    commands: [
      defineCommand({
        name: "picker",
        summary:
          "script the next pick: files=[PATHS] (in the picture folder or absolute; [] cancels) " +
          "or error=TEXT; alone, show the picture folder",
        args: {
          files: {
            type: "json",
            optional: true,
            check: filesWanted,
            help: "a list of paths, or one path",
          },
          error: { type: "string", optional: true, help: "the error the pick fails with" },
        },
        check: ({ files, error }) =>
          files !== undefined && error !== undefined ? "give files or error, not both" : null,
        run: async ({ files, error }) => {
          if (error !== undefined) {
            next.set({ kind: "error", message: error });
            scripted("picker", `the next pick fails: ${error}`);
          } else if (isPaths(files)) {
            const paths = [files].flat();
            // Checked now, so a typo is told at once; the shell still reads them only later.
            for (const path of paths) {
              const problem = await pictureProblem(resolve(path));
              if (problem !== null) throw new CommandError(problem);
            }
            next.set({ kind: "files", paths });
            scripted(
              "picker",
              paths.length === 0
                ? "the next pick is cancelled"
                : `the next pick returns ${paths.join(", ")}`,
            );
          } else {
            const names = await picturesIn(folder);
            scripted(
              "picker",
              `${folder} holds ${names.length === 0 ? "no pictures" : names.join(", ")}`,
            );
          }
        },
      }),
    ],
  };
}
