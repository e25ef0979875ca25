// What React Native 0.87's Hermes (bytecode 98) lacks, and where a bundle's own modules use it.
// The bundle check reads free variables from hermesc's warnings; members of globals that exist
// (Intl.Segmenter, Array.prototype.toSorted) need a look at the code itself. Libraries often test
// for them before use, so only our own modules count, told apart through the source map.

/** Globals the engine does not define; hermesc names them as undeclared variables. */
export const missingGlobals = ["TextDecoder", "FinalizationRegistry", "structuredClone"];

/**
 * Members the engine does not have, as they read in minified code. A `typeof` test in front is a
 * feature test, not a use. The RegExp `v` flag needs no entry: hermesc refuses such a literal.
 */
export const missingMembers = [
  { name: "Array.prototype.toSorted", pattern: /\.toSorted\s*\(/g },
  { name: "Object.groupBy", pattern: /\bObject\.groupBy\b/g },
  ...["PluralRules", "RelativeTimeFormat", "Segmenter", "ListFormat"].map((member) => ({
    name: `Intl.${member}`,
    pattern: new RegExp(`\\bIntl\\.${member}\\b`, "g"),
  })),
];

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The values of one source map segment, decoded from base64 VLQ. */
function segmentValues(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Source map: bad mapping character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * A source map's mappings as, for each generated line, its segments in column order:
 * `[generatedColumn, sourceIndex, sourceLine]` (0-based), or `[generatedColumn]` for code
 * that maps to no source.
 */
export function decodeMappings(mappings) {
  let source = 0;
  let sourceLine = 0;
  return mappings.split(";").map((line) => {
    let column = 0;
    const segments = [];
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const values = segmentValues(segment);
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        sourceLine += values[2];
        segments.push([column, source, sourceLine]);
      } else {
        segments.push([column]);
      }
    }
    return segments;
  });
}

/**
 * A function from a generated position (0-based line and column) to its source and line
 * (1-based), or null where nothing maps. Metro writes an indexed map, a section per module, each
 * from its offset on; a plain map is one section at the start.
 */
export function sourceLocator(sourceMap) {
  const sections = (sourceMap.sections ?? [{ offset: { line: 0, column: 0 }, map: sourceMap }]).map(
    ({ offset, map }) => ({ offset, map, lines: null }),
  );
  const starts = (section, line, column) =>
    section.offset.line < line || (section.offset.line === line && section.offset.column <= column);
  return (line, column) => {
    let section = null;
    for (const candidate of sections) {
      if (!starts(candidate, line, column)) break;
      section = candidate;
    }
    if (section === null) return null;
    section.lines ??= decodeMappings(section.map.mappings);
    const inLine = line - section.offset.line;
    const inColumn = inLine === 0 ? column - section.offset.column : column;
    let found = null;
    for (const segment of section.lines[inLine] ?? []) {
      if (segment[0] > inColumn) break;
      found = segment;
    }
    if (found === null || found.length === 1) return null;
    return { source: section.map.sources[found[1]], line: found[2] + 1 };
  };
}

/**
 * Where the bundle's own modules use a member the engine lacks: `{ name, source, line }` for
 * each use whose source `isOwn` accepts.
 */
export function ownUsesOfMissingMembers(bundle, sourceMap, isOwn) {
  const locate = sourceLocator(sourceMap);
  const lineStarts = [0];
  for (let index = bundle.indexOf("\n"); index !== -1; index = bundle.indexOf("\n", index + 1)) {
    lineStarts.push(index + 1);
  }
  const uses = [];
  for (const { name, pattern } of missingMembers) {
    for (const match of bundle.matchAll(pattern)) {
      if (/\btypeof\s*(?:\(\s*)?$/.test(bundle.slice(Math.max(0, match.index - 12), match.index))) {
        continue;
      }
      // The member's own position: after the dot for `.toSorted(`.
      const at = match.index + (match[0].startsWith(".") ? 1 : 0);
      let line = 0;
      for (let high = lineStarts.length - 1; line < high;) {
        const middle = Math.ceil((line + high) / 2);
        if (lineStarts[middle] <= at) line = middle;
        else high = middle - 1;
      }
      const position = locate(line, at - lineStarts[line]);
      if (position !== null && isOwn(position.source)) uses.push({ name, ...position });
    }
  }
  return uses;
}
