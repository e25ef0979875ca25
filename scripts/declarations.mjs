// Writes a package's one declaration file from its entry, which declares every public type
// itself: a declaration file that imports another module would not ship whole.
import { readFile, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join, relative } from "node:path";

/**
 * Emits `entry`'s declarations into `dist` as `<entry's name>.d.ts`, compiled with `options`
 * (TypeScript's, with strict declarations added; a `rootDir` above the entry's folder for an
 * entry that imports modules outside it); throws TypeScript's problems, or when the file
 * imports another module.
 */
export async function writeDeclarations(entry, dist, options) {
  const { default: ts } = await import("typescript");
  const out = join(dist, "types");
  const rootDir = options.rootDir ?? dirname(entry);
  const program = ts.createProgram([entry], {
    ...options,
    strict: true,
    allowImportingTsExtensions: true,
    declaration: true,
    emitDeclarationOnly: true,
    outDir: out,
    rootDir,
  });
  const result = program.emit();
  const problems = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (problems.length > 0) {
    const host = {
      getCanonicalFileName: (name) => name,
      getCurrentDirectory: () => process.cwd(),
      getNewLine: () => "\n",
    };
    throw new Error(ts.formatDiagnostics(problems, host));
  }
  const name = `${basename(entry, ".ts")}.d.ts`;
  const declarations = await readFile(join(out, relative(rootDir, dirname(entry)), name), "utf8");
  if (/^\s*import\b/m.test(declarations)) {
    throw new Error(`${name} imports another module: declare public types in the entry`);
  }
  await writeFile(join(dist, name), declarations);
  await rm(out, { recursive: true });
}
