import { type LoadedRow, type Quantity, ratio, roundRatios } from "./bench_kit.ts";

/** Three significant figures at most, whole numbers grouped by thousands. */
function figure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return Math.round(value).toLocaleString("en-US");
  return value.toFixed(abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

const quantity = ({ value, unit }: Quantity): string => `${figure(value)} ${unit}`;

const span = (values: readonly number[]): string =>
  `${figure(Math.min(...values))}–${figure(Math.max(...values))}`;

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
 * The rows as a table: row, the figure's median and range over the rounds, each floor's (one
 * line per floor), the ratio of the medians and the range of the rounds' own ratios, and the
 * load average at the row's start and end; each row's note follows the table under its name.
 */
export function reportTable(rows: readonly LoadedRow[]): string {
  const cells: string[][] = [
    ["row", "figure", "range", "floor", "range", "ratio", "per round", "load"],
  ];
  for (const row of rows) {
    row.floors.forEach((floor, i) => {
      const first = i === 0;
      cells.push([
        first ? row.name : "",
        first ? quantity(row.figure) : "",
        first ? span(row.figure.samples) : "",
        `${quantity(floor.quantity)} (${floor.label})`,
        span(floor.quantity.samples),
        `${figure(ratio(row.figure, floor.quantity))}×`,
        `${span(roundRatios(row.figure, floor.quantity))}×`,
        first ? `${row.load.start.toFixed(2)} → ${row.load.end.toFixed(2)}` : "",
      ]);
    });
  }
  const lines = alignedColumns(cells);
  const rounds = [...new Set(rows.map((row) => row.figure.samples.length))].join(", ");
  const notes = rows
    .filter((row) => row.note !== undefined)
    .map((row) => `${row.name}: ${row.note}`);
  return [
    ...lines,
    "",
    `${rounds} rounds, the sides in turns; figure and floor: median (range) over the rounds`,
    "ratio: of the medians, figure ÷ floor for times and memory, floor ÷ figure for rates (× the floor's cost); per round: the range of round i's figure over round i's floor",
    "load: the 1-minute load average at the row's start and end",
    ...notes,
  ].join("\n");
}
