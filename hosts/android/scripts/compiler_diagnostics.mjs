// What kotlinc and javac report, read into one shape, and the comparison of two compiles of the
// same library (ours patched, and its original) that finds the errors our patch brought.
import { readFileSync } from "node:fs";

// kotlinc: "File.kt:12:5: error: [UNRESOLVED_REFERENCE] Unresolved reference 'x'."
const KOTLIN_LOCATED = /^(.+?\.(?:kt|java)):(\d+):(\d+): (error|warning|info): (.*)$/;
// javac: "File.java:12: error: cannot find symbol"
const JAVA_LOCATED = /^(.+?\.java):(\d+): (error|warning): (.*)$/;
// Either compiler about the whole run: "error: source file not found", "exception: ...".
const UNLOCATED = /^(error|exception): (.*)$/;
const JAVA_SUMMARY = /^\d+ (?:errors?|warnings?)$/;

/**
 * The diagnostics in a compiler's output, each with the lines that follow its header (the
 * source line, the caret, javac's symbol and location, kotlinc's list of missing members).
 * `file` is null for a diagnostic about the whole run.
 */
export function parseDiagnostics(output, compiler) {
  const located = compiler === "kotlinc" ? KOTLIN_LOCATED : JAVA_LOCATED;
  const diagnostics = [];
  let current = null;
  for (const line of output.split("\n")) {
    const header = located.exec(line);
    const unlocated = header ? null : UNLOCATED.exec(line);
    if (header) {
      current = {
        file: header[1],
        line: Number(header[2]),
        severity: header[compiler === "kotlinc" ? 4 : 3],
        message: header[compiler === "kotlinc" ? 5 : 4],
        details: [],
      };
      diagnostics.push(current);
    } else if (unlocated) {
      current = {
        file: null,
        line: 0,
        severity: "error",
        message: `${unlocated[1]}: ${unlocated[2]}`,
        details: [],
      };
      diagnostics.push(current);
    } else if (JAVA_SUMMARY.test(line) || line.startsWith("Note: ")) {
      current = null;
    } else if (current !== null && line.trim() !== "") {
      current.details.push(line);
    }
  }
  return diagnostics;
}

export const isError = (diagnostic) => diagnostic.severity === "error";

/** Reads source lines once per file; answers "" past the end or for a file that is gone. */
export function sourceLines() {
  const files = new Map();
  return (file, line) => {
    if (!files.has(file)) {
      let lines = [];
      try {
        lines = readFileSync(file, "utf8").split("\n");
      } catch {
        // A diagnostic about a file that is gone keys on its message alone.
      }
      files.set(file, lines);
    }
    return (files.get(file)[line - 1] ?? "").trim();
  };
}

/**
 * What identifies a diagnostic across two versions of a library: the file, named by `logical`
 * (its place in the library, not on disk), the message, the text of the line (not its number,
 * which a patch shifts) and javac's symbol.
 */
export function diagnosticKey(diagnostic, logical, lineText) {
  let message = diagnostic.message;
  let symbol = diagnostic.details.find((line) => /^\s*symbol:/.test(line))?.trim() ?? "";
  // Whether javac calls a name a missing package or a missing symbol depends on whether it has
  // loaded any class below that package yet, which depends on the order of the files.
  if (/^package \S+ does not exist$/.test(message) || message === "cannot find symbol") {
    message = "unresolved";
    symbol = "";
  }
  return [logical, diagnostic.severity, message, lineText, symbol].join("\u0000");
}

/**
 * The entries of `patched` that `original` lacks, counted: an error that the original has twice
 * and the patched version three times is new once. Entries are `{ key, ... }`.
 */
export function newEntries(patched, original) {
  const remaining = new Map();
  for (const { key } of original) remaining.set(key, (remaining.get(key) ?? 0) + 1);
  return patched.filter(({ key }) => {
    const left = remaining.get(key) ?? 0;
    if (left === 0) return true;
    remaining.set(key, left - 1);
    return false;
  });
}

/** A diagnostic as the compiler printed it, with its path as `shown`. */
export function formatDiagnostic(diagnostic, shown) {
  const where = diagnostic.file === null ? "" : `${shown}:${diagnostic.line}: `;
  return [`${where}${diagnostic.severity}: ${diagnostic.message}`, ...diagnostic.details].join(
    "\n",
  );
}
