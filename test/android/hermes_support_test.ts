/*
 * Bundles small TypeScript modules with esbuild, then asks `ownUsesOfMissingMembers` which members
 * it finds in the minified text and where the source map places them. `bundleOf` supplies the
 * bundle and the parsed map, and `own` tells the app's modules from library ones by path. The
 * second test, a table, feeds mapping strings straight to `decodeMappings`, with no bundle
 * involved.
 */
import { build } from "esbuild";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  decodeMappings,
  ownUsesOfMissingMembers,
} from "../../hosts/android/scripts/hermes_support.mjs";

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test doesn't remove them
// again.
afterEach(async () => {
  await Promise.all(
    folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })),
  );
});

/** A minified bundle of `files` (by path, under a new folder) from `entry.ts`, with its map. */
async function bundleOf(files: Record<string, string>) {
  const folder = await mkdtemp(path.join(tmpdir(), "nerova-hermes-"));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await writeFile(path.join(folder, name), text);
  }
  // With `write: false` the outputs stay in memory; `outfile` still matters, as it names them and
  // so sets the suffixes searched for below.
  const result = await build({
    entryPoints: [path.join(folder, "entry.ts")],
    bundle: true,
    minify: true,
    sourcemap: "external",
    write: false,
    outfile: path.join(folder, "out", "bundle.js"),
    logLevel: "silent",
  });
  const text = (suffix: string) =>
    result.outputFiles.find((file) => file.path.endsWith(suffix))?.text ?? "";
  return { bundle: text(".js"), map: JSON.parse(text(".js.map")) };
}

const own = (source: string) => !source.split("/").includes("node_modules");

describe("the bundle's own uses of what Hermes lacks", () => {
  it("finds each member in our modules, with its line, and none that a library tests for", async () => {
    const { bundle, map } = await bundleOf({
      "entry.ts": [
        'import { probe } from "./node_modules/lib/index.js";',
        'import { plural } from "./mine.ts";',
        "export const all = [probe, plural];",
      ].join("\n"),
      "mine.ts": [
        "declare const list: number[];",
        "export const sorted = list.toSorted();",
        "export const grouped = Object.groupBy(list, (n) => n % 2);",
        "export const plural = new Intl.PluralRules().select(1);",
        'export const segments = typeof Intl.Segmenter === "function";',
        "export const formats = [Intl.RelativeTimeFormat, Intl.ListFormat, Intl.Segmenter];",
      ].join("\n"),
      "node_modules/lib/index.js": [
        'export const probe = typeof Intl.Segmenter === "function" ? 1 : 0;',
        "export const sorted = [2, 1].toSorted();",
      ].join("\n"),
    });
    const uses = ownUsesOfMissingMembers(bundle, map, own).map(({ name, source, line }) => [
      name,
      path.basename(source),
      line,
    ]);
    expect(uses.sort()).toEqual(
      [
        ["Array.prototype.toSorted", "mine.ts", 2],
        ["Object.groupBy", "mine.ts", 3],
        ["Intl.PluralRules", "mine.ts", 4],
        ["Intl.RelativeTimeFormat", "mine.ts", 6],
        ["Intl.ListFormat", "mine.ts", 6],
        ["Intl.Segmenter", "mine.ts", 6],
      ].sort(),
    );
  });

  it.each([
    ["one segment", "AAAA", [[[0, 0, 0]]]],
    [
      "columns and lines relative to the previous segment",
      "AAAA;AACA,EAAE",
      [
        [[0, 0, 0]],
        [
          [0, 0, 1],
          [2, 0, 1],
        ],
      ],
    ],
    ["a negative step and an unmapped segment", "KAAK,DAAD,C", [[[5, 0, 0], [4, 0, 0], [5]]]],
    ["empty lines", ";;AAAA", [[], [], [[0, 0, 0]]]],
  ])("decodes source map mappings: %s", (_case, mappings, expected) => {
    // A decoded segment is [generated column, source, source line], with the source column left
    // out. Steps add up: "KAAK,DAAD,C" moves the column by 5, -1 and 1, giving 5, 4 and 5, and the
    // last one has no source. The generated column restarts at 0 on a new line.
    expect(decodeMappings(mappings)).toEqual(expected);
  });
});
