/*
 * Holds the README to the code: its example, its launch option table and its mentions of device
 * members are compared with the real sources. Both texts are loaded once before the tests and
 * shared by the helpers. The entry file is only parsed for its syntax, so no device is launched.
 */
import { readFile } from "node:fs/promises";
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";

const readmeFile = new URL("../README.md", import.meta.url);
const exampleFile = new URL("./readme_example_test.ts", import.meta.url);
const entryFile = new URL("../src/nerova_driver.ts", import.meta.url);

let readme: string;
let entry: ts.SourceFile;

beforeAll(async () => {
  readme = await readFile(readmeFile, "utf8");
  entry = ts.createSourceFile(
    "nerova_driver.ts",
    await readFile(entryFile, "utf8"),
    ts.ScriptTarget.ES2022,
  );
});

/** The README's section under the heading `title`, up to the next one of its level. */
function section(title: string): string {
  // The leading newline keeps a deeper heading out: "### Launch" contains "## Launch", but a "#"
  // stands before it.
  const start = readme.indexOf(`\n## ${title}\n`);
  expect(start).toBeGreaterThan(-1);
  // Starting one further on skips the heading just found. In the last section the search gives -1,
  // which as a slice end would drop the final character, hence undefined.
  const end = readme.indexOf("\n## ", start + 1);
  return readme.slice(start, end === -1 ? undefined : end);
}

/** The names in the first column of each table row of `text`. */
function firstColumn(text: string): string[] {
  return [...text.matchAll(/^\| `([A-Za-z]+)`/gm)].map((match) => match[1] as string);
}

function members(name: string): ts.NodeArray<ts.ClassElement | ts.TypeElement> {
  for (const statement of entry.statements) {
    if (
      (ts.isInterfaceDeclaration(statement) || ts.isClassDeclaration(statement)) &&
      statement.name?.text === name
    ) {
      return statement.members;
    }
  }
  throw new Error(`nerova_driver.ts declares no ${name}`);
}

describe("the driver's README", () => {
  it("shows the example test as it runs, its import aside", async () => {
    const example = /```ts\n([\s\S]*?)```/.exec(section("Example"))?.[1];
    const test = await readFile(exampleFile, "utf8");
    expect(example).toBe(test.replace('from "../src/nerova_driver.ts"', 'from "@nerova/driver"'));
  });

  it("lists every launch option, and no other", () => {
    // The tree was parsed without parent links, so getText needs the source file handed to it.
    const declared = members("LaunchOptions").map((member) => member.name?.getText(entry));
    expect(firstColumn(section("Launch")).sort()).toEqual(declared.sort());
  });

  it("names every public member of a device", () => {
    const publicNames = members("Device")
      .filter((member) => member.name !== undefined && !ts.isPrivateIdentifier(member.name))
      .filter((member) => !ts.isConstructorDeclaration(member))
      .map((member) => member.name?.getText(entry) as string)
      // The dispose method is the `await using` the README shows.
      .filter((name) => !name.startsWith("["));
    // A mention must open a code span, with at most one prefix, and end there: for close,
    // `device.close()` counts and `closed` does not.
    const missing = publicNames.filter(
      (name) => !new RegExp(`\`(\\w+\\.)?${name}[(.<\`]`).test(readme),
    );
    expect(missing).toEqual([]);
  });
});
