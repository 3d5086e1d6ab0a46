// Order statistics of a run of timings, and the benchmark's table.

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);
export const p99 = (values: readonly number[]) => percentile(values, 0.99);
export const mean = (values: readonly number[]) =>
  values.length === 0 ? NaN : values.reduce((sum, value) => sum + value, 0) / values.length;

/** A bound on the value itself, or on its ratio to the anchor. */
export interface Target {
  most?: number;
  least?: number;
  ofRatio: boolean;
}

export interface TableRow {
  figure: string;
  value: number;
  unit: string;
  anchor?: number;
  /** What the anchor is; the bare echo unless told. */
  anchorName?: string;
  target?: Target;
}

const number = (value: number, unit: string) =>
  Number.isNaN(value)
    ? "-"
    : `${value.toFixed(unit === "ms" && Math.abs(value) < 10 ? 2 : 0)}${unit ? ` ${unit}` : ""}`;

function targetText(target: Target): string {
  const bound = target.most !== undefined ? `<= ${target.most}` : `>= ${target.least ?? 0}`;
  return target.ofRatio ? `${bound}x` : bound;
}

function met(row: TableRow): string {
  const { target } = row;
  if (!target) return "";
  const judged = target.ofRatio ? row.value / (row.anchor ?? NaN) : row.value;
  if (Number.isNaN(judged)) return "?";
  const fits =
    (target.most === undefined || judged <= target.most) &&
    (target.least === undefined || judged >= target.least);
  return fits ? "met" : "NOT MET";
}

/** One line a row: the figure, its anchor, their ratio, the target and whether it is met. */
export function formatTable(rows: readonly TableRow[]): string {
  const cells = rows.map((row) => [
    row.figure,
    number(row.value, row.unit),
    row.anchor === undefined ? "" : (row.anchorName ?? "bare echo"),
    row.anchor === undefined ? "" : number(row.anchor, row.unit),
    row.anchor === undefined || row.anchor === 0 ? "" : `${(row.value / row.anchor).toFixed(2)}x`,
    row.target ? targetText(row.target) : "",
    met(row),
  ]);
  const header = ["figure", "device", "anchor", "anchor's", "ratio", "target", ""];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((cell) => cell[column]?.length ?? 0)),
  );
  const line = (cell: readonly string[]) =>
    cell
      .map((text, column) =>
        column === 0 ? text.padEnd(widths[0] ?? 0) : text.padStart(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [line(header), ...cells.map(line)].join("\n");
}
