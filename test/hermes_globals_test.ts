/*
 * Runs ESLint over one-line snippets and checks the messages it reports, so what is tested is the
 * lint configuration, not any program code. Each snippet uses one feature from a shared table and
 * is linted under several paths, because the path decides which rules apply. The whole table must
 * be refused under the Hermes paths and pass under the Node ones.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/** What the engine lacks, each as code that uses it. */
const missing = [
  ["TextDecoder", "new TextDecoder().decode(new Uint8Array(1));"],
  ["FinalizationRegistry", "new FinalizationRegistry(() => undefined);"],
  ["structuredClone", "structuredClone({});"],
  ["Array.prototype.toSorted", "[2, 1].toSorted();"],
  ["Object.groupBy", "Object.groupBy([1], (n) => n);"],
  ["Intl.PluralRules", "new Intl.PluralRules();"],
  ["Intl.RelativeTimeFormat", "new Intl.RelativeTimeFormat();"],
  ["Intl.Segmenter", "new Intl.Segmenter();"],
  ["Intl.ListFormat", "new Intl.ListFormat();"],
  ["the RegExp v flag", "/[a]/v.test('a');"],
  ["the RegExp v flag, constructed", 'new RegExp("[a]", "v");'],
] as const;

const eslint = new ESLint();

/**
 * A snippet that does not parse is reported as a message too, so a broken one cannot pass as
 * accepted.
 */
async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`export {};\n${code}\n`, { filePath });
  return (result?.messages ?? []).map((message) => message.message);
}

describe("the lint rules for code that runs on Hermes", () => {
  it.each(["src/app/x.ts", "hosts/common/x.ts", "hosts/android/platform/x.ts"])(
    "refuse everything the engine lacks in %s",
    async (filePath) => {
      for (const [what, code] of missing) {
        const found = await messages(filePath, code);
        // Exactly one message is allowed, so a second rule objecting to the same snippet fails the
        // row as well.
        expect(found, what).toEqual([expect.stringContaining("React Native's Hermes has no")]);
      }
    },
  );

  it("leave the tests and the desktop host, which run on Node, alone", async () => {
    for (const filePath of ["src/app/x_test.ts", "hosts/desktop/x.ts"]) {
      for (const [what, code] of missing) {
        expect(await messages(filePath, code), `${what} in ${filePath}`).toEqual([]);
      }
    }
  });

  it("keep the core's own restrictions beside them", async () => {
    expect(await messages("src/app/x.ts", "Buffer.from('a');")).toEqual([
      "Unexpected use of 'Buffer'.",
    ]);
  });
});
