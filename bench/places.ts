import { copyFile, link, mkdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Place } from "./host_process.ts";

const benchPage = fileURLToPath(new URL("./page/index.html", import.meta.url));
const libraryPage = fileURLToPath(new URL("./page/library.html", import.meta.url));
const libraryModule = fileURLToPath(
  new URL("../packages/page/dist/nerova_page.js", import.meta.url),
);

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
  return storage(assets, scratch, name, pictures);
}

/**
 * The same runs on a page that uses the page library's build (`scripts/build_page.mjs` makes it),
 * in an app folder of its own.
 */
export async function libraryPlace(scratch: string, name: string): Promise<Place> {
  const assets = join(scratch, "library-assets");
  await mkdir(assets, { recursive: true });
  await copyFile(libraryPage, join(assets, "index.html"));
  await copyFile(libraryModule, join(assets, "nerova_page.js"));
  return storage(assets, scratch, name, []);
}

async function storage(
  assets: string,
  scratch: string,
  name: string,
  pictures: readonly string[],
): Promise<Place> {
  const data = join(scratch, name, "data");
  await mkdir(join(data, "pictures"), { recursive: true });
  for (const picture of pictures) await link(picture, join(data, "pictures", basename(picture)));
  return { assets, data };
}
