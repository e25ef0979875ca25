import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";

/** A folder a suite reads; its path is there from the suite's first test on. */
export interface FixtureFolder {
  readonly path: string;
}

/**
 * Writes `files` (paths with "/" to their content) into a new temporary folder before the
 * suite's first test and removes it after the last.
 */
export function fixtureFolder(files: Readonly<Record<string, string | Buffer>>): FixtureFolder {
  let path: string | undefined;
  beforeAll(async () => {
    const folder = await mkdtemp(join(tmpdir(), "nerova-webapp-"));
    path = folder;
    for (const [name, content] of Object.entries(files)) {
      const file = join(folder, ...name.split("/"));
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, content);
    }
  });
  afterAll(async () => {
    if (path !== undefined) await rm(path, { recursive: true, force: true });
  });
  return {
    get path() {
      if (path === undefined) throw new Error("The fixture folder is not ready before the suite");
      return path;
    },
  };
}

/**
 * Answers a maker of new temporary folders named from `prefix`, each removed after the test that
 * made it.
 */
export function temporaryFolders(prefix: string): () => Promise<string> {
  const made: string[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });
  return async () => {
    const folder = await mkdtemp(join(tmpdir(), prefix));
    made.push(folder);
    return folder;
  };
}
