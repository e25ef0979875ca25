import { readFile } from "node:fs/promises";
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";

const readmeFile = new URL("../README.md", import.meta.url);
const exampleFile = new URL("./readme_example_test.ts", import.meta.url);
const entryFile = new URL("../src/testing.ts", import.meta.url);

let section: string;
let entry: ts.SourceFile;

beforeAll(async () => {
  const readme = await readFile(readmeFile, "utf8");
  const start = readme.indexOf("\n## Unit tests with the stand-in\n");
  expect(start).toBeGreaterThan(-1);
  // Searching from `start + 1` skips the section's own heading. A `###` heading doesn't end the
  // section, and with no later `##` heading it runs to the end of the file.
  const end = readme.indexOf("\n## ", start + 1);
  section = readme.slice(start, end === -1 ? undefined : end);
  entry = ts.createSourceFile(
    "testing.ts",
    await readFile(entryFile, "utf8"),
    ts.ScriptTarget.ES2022,
  );
});

/** The names of the members of the interface `name`. */
function members(name: string): string[] {
  for (const statement of entry.statements) {
    if (ts.isInterfaceDeclaration(statement) && statement.name.text === name) {
      return statement.members.map((member) => member.name?.getText(entry) as string);
    }
  }
  // Throwing makes a renamed interface fail the test, where an empty list would pass unnoticed.
  throw new Error(`testing.ts declares no ${name}`);
}

/** The names of the values the module exports. */
function exportedValues(): string[] {
  const exported = (node: ts.Node): boolean =>
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
  return entry.statements.filter(exported).flatMap((statement) => {
    if (ts.isFunctionDeclaration(statement)) return [statement.name?.text as string];
    if (ts.isVariableStatement(statement)) {
      return statement.declarationList.declarations.map((d) => d.name.getText(entry));
    }
    // An exported interface passes the filter but is no value, so it adds no name.
    return [];
  });
}

describe("the README's section on the stand-in", () => {
  it("shows the example test as it runs, its imports aside", async () => {
    const example = /```ts\n([\s\S]*?)```/.exec(section)?.[1];
    const test = await readFile(exampleFile, "utf8");
    expect(example).toBe(
      test
        .replace('from "../src/nerova_page.ts"', 'from "@nerova/page"')
        .replace('from "../src/testing.ts"', 'from "@nerova/page/testing"'),
    );
  });

  it("names every member of the stand-in, every option and every exported value", () => {
    const names = [...members("StandInShell"), ...members("ShellOptions"), ...exportedValues()];
    // Guards against a helper that finds too little, since an empty list would have nothing
    // missing.
    expect(names.length).toBeGreaterThan(15);
    // The name has to open a code span and end at `(`, `.` or the closing backtick, so a span
    // starting `picker.next` names `picker`, but a longer word that starts the same doesn't count.
    const missing = names.filter((name) => !new RegExp(`\`${name}[(.\`]`).test(section));
    expect(missing).toEqual([]);
  });
});
