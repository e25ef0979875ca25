import { execFile } from "node:child_process";
import { mkdir, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import ts from "typescript";

const run = promisify(execFile);
export const repoRoot = fileURLToPath(new URL("../", import.meta.url));

export interface PackedPackage {
  /** A temporary folder holding the tarball and a consumer's project, `consumer/`. */
  readonly work: string;
  /** The tarball's contents, unpacked where the consumer's node_modules would hold them. */
  readonly installed: string;
  /** The tarball's files, sorted. */
  readonly files: string[];
}

export interface Tarball {
  /** The tarball's path. */
  readonly file: string;
  /** The tarball's files, sorted. */
  readonly files: string[];
}

/**
 * Builds `packages/<name>` with its declarations (`scripts/build_<name>.mjs --types`) and packs
 * it into `destination` as `npm pack` does.
 */
export async function packTarball(name: string, destination: string): Promise<Tarball> {
  await run(process.execPath, [join(repoRoot, `scripts/build_${name}.mjs`), "--types"]);
  const { stdout } = await run(
    "npm",
    ["pack", "--json", "--ignore-scripts", "--pack-destination", destination],
    { cwd: join(repoRoot, "packages", name) },
  );
  const [report] = JSON.parse(stdout) as [{ filename: string; files: { path: string }[] }];
  return {
    file: join(destination, report.filename),
    files: report.files.map((file) => file.path).sort(),
  };
}

/** Packs `packages/<name>` and unpacks the tarball into a consumer's `node_modules/@nerova/<name>`. */
export async function packPackage(name: string): Promise<PackedPackage> {
  const work = await mkdtemp(join(tmpdir(), `nerova-${name}-pack-`));
  const tarball = await packTarball(name, work);
  const installed = join(work, `consumer/node_modules/@nerova/${name}`);
  await mkdir(installed, { recursive: true });
  await run("tar", ["-xzf", tarball.file, "-C", installed, "--strip-components=1"]);
  return { work, installed, files: tarball.files };
}

/** What TypeScript finds wrong in `file` compiled with `options`, one message each. */
export function typeProblems(file: string, options: ts.CompilerOptions): string[] {
  const program = ts.createProgram([file], { strict: true, noEmit: true, ...options });
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
}
