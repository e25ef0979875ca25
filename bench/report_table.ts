import { type Quantity, type Row, ratio } from "./bench_kit.ts";

/** Three significant figures at most, whole numbers grouped by thousands. */
function figure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return Math.round(value).toLocaleString("en-US");
  return value.toFixed(abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

const quantity = ({ value, unit }: Quantity): string => `${figure(value)} ${unit}`;

/** The cells as aligned lines, the first row a heading underlined with dashes. */
export function alignedColumns(cells: readonly (readonly string[])[]): string[] {
  const widths = (cells[0] ?? []).map((_, column) =>
    Math.max(...cells.map((line) => (line[column] ?? "").length)),
  );
  const lines = cells.map((line) =>
    line
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join("  ")
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => "-".repeat(width)).join("  "));
  return lines;
}

/**
 * The rows as a table: row, figure, floor (one line per floor), ratio; each row's note follows
 * the table under its name.
 */
export function reportTable(rows: readonly Row[]): string {
  const cells: string[][] = [["row", "figure", "floor", "ratio"]];
  for (const row of rows) {
    row.floors.forEach((floor, i) => {
      cells.push([
        i === 0 ? row.name : "",
        i === 0 ? quantity(row.figure) : "",
        `${quantity(floor.quantity)} (${floor.label})`,
        `${figure(ratio(row.figure, floor.quantity))}×`,
      ]);
    });
  }
  const lines = alignedColumns(cells);
  const notes = rows
    .filter((row) => row.note !== undefined)
    .map((row) => `${row.name}: ${row.note}`);
  return [
    ...lines,
    "",
    "ratio: figure ÷ floor for times and memory, floor ÷ figure for rates (× the floor's cost)",
    ...notes,
  ].join("\n");
}
