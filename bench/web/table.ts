/** One line of a web benchmark's table; `pass` null for a line without a target. */
export interface Row {
  name: string;
  measured: string;
  target: string;
  pass: boolean | null;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (x: number) => `${x.toFixed(0)} ms`;
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Prints the rows as a table under `title`; the exit code: 0 when no row failed its target. */
export function printTable(title: string, rows: Row[]): number {
  const header: Row = { name: title, measured: 'Measured', target: 'Target', pass: null };
  const cells = (r: Row) => [r.name, r.measured, r.target, r === header ? 'Result' : r.pass === null ? '' : r.pass ? 'PASS' : 'FAIL'];
  const table = [header, ...rows].map(cells);
  const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
  const format = (line: string[]) => `| ${line.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  process.stdout.write(`\n${[format(table[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...table.slice(1).map(format)].join('\n')}\n`);
  return rows.every((r) => r.pass !== false) ? 0 : 1;
}
