/**
 * The rows every benchmark hands to `npm run bench` (bench/run-all.ts), and the table they make.
 *
 * A benchmark is any bench/*.ts file that runs on its own with `tsx` and prints its figures as rows: one line
 * per row, the marker `@bench-row ` followed by the row as JSON (a `BenchRow`), on stdout. `emitRows` prints
 * them. Anything else the file prints is its own detail and is passed through as it comes; run-all collects
 * the rows of every file, in file order, and prints them at the end as one table. A file that prints no row
 * gets a row saying so; one that exits with an error gets a row saying so and makes run-all fail.
 *
 *   @bench-row {"group":"Client size","figure":"first screen JS+CSS","value":31.2,"unit":"KB",
 *               "baseline":{"label":"whole app JS+CSS","value":62.4},"goal":{"text":"< 60 KB","met":true}}
 *
 * A file run on its own (not under run-all, which sets BENCH_RUN_ALL) also prints its rows as a table.
 */

export interface BenchRow {
  /** What the row belongs to: a short heading shared by related rows ("Client size"). */
  readonly group: string;
  /** What was measured, precise enough to be read without the code. */
  readonly figure: string;
  readonly value: number;
  /** "KB", "ms", "nodes" …; "x" for a plain ratio. */
  readonly unit: string;
  /**
   * A reference measured in the same run, in the same unit. The table shows value / baseline beside it, so a
   * slower or faster machine moves both and the ratio stays readable.
   */
  readonly baseline?: { readonly label: string; readonly value: number };
  /** The goal, as text ("< 16 ms"), and whether this run met it. */
  readonly goal?: { readonly text: string; readonly met: boolean };
  /** Anything the reader needs beside the figure (sample size, spread). */
  readonly note?: string;
}

export const ROW_MARKER = '@bench-row ';

export function emitRows(rows: readonly BenchRow[]): void {
  for (const row of rows) process.stdout.write(`${ROW_MARKER}${JSON.stringify(row)}\n`);
  if (!process.env.BENCH_RUN_ALL) console.log(`\n${formatTable(rows)}`);
}

/** The row in a printed line, or null for any other line. */
export function parseRow(line: string): BenchRow | null {
  if (!line.startsWith(ROW_MARKER)) return null;
  try {
    const row = JSON.parse(line.slice(ROW_MARKER.length)) as BenchRow;
    return typeof row.group === 'string' && typeof row.figure === 'string' && typeof row.value === 'number'
      ? row
      : null;
  } catch {
    return null;
  }
}

/** A figure with as many decimals as its size calls for. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  if (size >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

const HEADINGS = ['figure', 'value', 'baseline (same run)', 'x base', 'goal', 'met', 'note'] as const;

/** The rows as one plain-text table, grouped under their headings. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [
    row.figure,
    `${formatNumber(row.value)} ${row.unit}`.trim(),
    row.baseline ? `${formatNumber(row.baseline.value)} ${row.unit}  ${row.baseline.label}` : '',
    row.baseline && row.baseline.value !== 0 ? `${(row.value / row.baseline.value).toFixed(2)}` : '',
    row.goal?.text ?? '',
    row.goal ? (row.goal.met ? 'met' : 'NOT met') : '',
    row.note ?? '',
  ]);
  const widths = HEADINGS.map((heading, column) =>
    Math.max(heading.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  // Numbers line up on the right, words on the left.
  const right = new Set([1, 3]);
  const line = (values: readonly string[]) =>
    values
      .map((value, column) =>
        right.has(column) ? value.padStart(widths[column] ?? 0) : value.padEnd(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  const out = [line(HEADINGS), widths.map((width) => '-'.repeat(width)).join('  ')];
  let group: string | null = null;
  rows.forEach((row, index) => {
    if (row.group !== group) {
      group = row.group;
      out.push(`${index === 0 ? '' : '\n'}[${group}]`);
    }
    out.push(line(cells[index] ?? []));
  });
  const goals = rows.flatMap((row) => row.goal ?? []);
  const met = goals.filter((goal) => goal.met).length;
  out.push('', `Goals met: ${met} of ${goals.length}.`);
  return out.join('\n');
}
