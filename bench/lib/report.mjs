// Prints the bench's figures side by side: app, baseline, their ratio, the budget, the verdict.
import { UNITS } from './figures.mjs';

const COLUMNS = ['figure', 'app', 'baseline', 'ratio', 'budget', ''];

/** rows: { label, unit, app, baseline?, budget? } with app and baseline in the unit's base. */
export function printFigures(rows) {
  const cells = rows.map((row) => {
    const format = UNITS[row.unit];
    const hasBaseline = typeof row.baseline === 'number';
    const verdict = row.budget ? (row.budget.within(row.app, row.baseline) ? 'within budget' : 'OVER BUDGET') : '';
    return [
      row.label,
      format(row.app),
      hasBaseline ? format(row.baseline) : '-',
      hasBaseline ? (row.app / row.baseline).toFixed(2) : '-',
      row.budget?.text ?? '-',
      verdict,
    ];
  });
  const table = [COLUMNS, ...cells];
  const widths = COLUMNS.map((_, c) => Math.max(...table.map((line) => line[c].length)));
  console.log('');
  for (const line of table) {
    console.log(line.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ').trimEnd());
  }
  return cells.filter((line) => line[5] === 'OVER BUDGET').length;
}
