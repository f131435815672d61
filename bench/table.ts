/**
 * Holds the row shape the benchmark sections return, the median and unit formatters they build
 * their figures with, and the function that lays the rows out as a Markdown table.
 */
export interface Row {
  id: string;
  measure: string;
  figure: string;
  budget: string;
  /** Undefined where there is no budget or nothing was measured. */
  met?: boolean;
}

/**
 * Sorts a copy, so the caller's order survives. [4, 1, 3] gives 3, [4, 1, 3, 2] gives (2 + 3) / 2
 * = 2.5, and an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function formatTable(rows: Row[]): string {
  const header = ["#", "measure", "figure", "budget", "met"];
  const cells = rows.map((row) => [row.id, row.measure, row.figure, row.budget, row.met === undefined ? "" : row.met ? "yes" : "NO"]);
  // Each column is as wide as its longest cell or its title; the rule below adds 2 for the spaces
  // around a cell.
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column]!.length)));
  const line = (values: string[]) => `| ${values.map((value, column) => value.padEnd(widths[column]!)).join(" | ")} |`;
  return [line(header), `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`, ...cells.map(line)].join("\n");
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
export const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
export const perSecond = (value: number) => `${value < 100 ? value.toFixed(1) : Math.round(value).toLocaleString("en-US")} req/s`;
export const percent = (ratio: number) => `${(ratio * 100).toFixed(0)} %`;
