import { copyFile, link, mkdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Place } from "./host_process.ts";

const benchPage = fileURLToPath(new URL("./page/index.html", import.meta.url));

/**
 * An app folder holding the bench page and a storage folder of its own for one host process,
 * inside `scratch`; `pictures` are linked into the storage's picture folder.
 */
export async function place(
  scratch: string,
  name: string,
  pictures: readonly string[] = [],
): Promise<Place> {
  const assets = join(scratch, "assets");
  await mkdir(assets, { recursive: true });
  await copyFile(benchPage, join(assets, "index.html"));
  const data = join(scratch, name, "data");
  await mkdir(join(data, "pictures"), { recursive: true });
  for (const picture of pictures) await link(picture, join(data, "pictures", basename(picture)));
  return { assets, data };
}
