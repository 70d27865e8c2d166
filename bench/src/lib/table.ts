// The one results table of a run: what was measured, ours, the reference,
// their ratio, the goal and whether it was met. Printed as a Markdown table
// so that it can be pasted into a README as it is.

export type Met = 'yes' | 'no' | '—';

export interface Row {
  benchmark: string;
  ours: string;
  reference: string;
  ratio: string;
  goal: string;
  met: Met;
  /** A missed goal that fails the run (the app's size budget). */
  failsRun?: boolean;
}

export const HEADERS = ['benchmark', 'ours', 'reference', 'ratio', 'goal', 'met?'] as const;

function cells(row: Row): string[] {
  return [row.benchmark, row.ours, row.reference, row.ratio, row.goal, row.met];
}

/** Renders rows as an aligned Markdown table. */
export function markdownTable(headers: readonly string[], rows: readonly string[][]): string {
  const widths = headers.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (values: readonly string[]) =>
    `| ${values.map((v, i) => v + ' '.repeat(widths[i]! - width(v))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(headers), rule, ...rows.map(line)].join('\n');
}

export function resultsTable(rows: readonly Row[]): string {
  return markdownTable(HEADERS, rows.map(cells));
}

/** Width as a terminal shows it: combining marks take no column. */
function width(text: string): number {
  return [...text.normalize('NFC')].filter((ch) => !/\p{M}/u.test(ch)).length;
}

// Formatting of figures.

export function fmtRate(perSecond: number): string {
  if (!Number.isFinite(perSecond)) return 'n/a';
  return `${Math.round(perSecond).toLocaleString('en-US')} req/s`;
}

export function fmtMs(ms: number): string {
  if (!Number.isFinite(ms)) return 'n/a';
  if (ms >= 100) return `${Math.round(ms)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  return `${ms.toFixed(2)} ms`;
}

export function fmtKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function fmtRatio(ratio: number): string {
  if (!Number.isFinite(ratio)) return 'n/a';
  return ratio >= 10 ? `${ratio.toFixed(0)}×` : `${ratio.toFixed(2)}×`;
}

export function fmtScore(score: number): string {
  return Number.isFinite(score) ? score.toFixed(2) : 'n/a';
}

export function metIf(ok: boolean | undefined): Met {
  return ok === undefined ? '—' : ok ? 'yes' : 'no';
}
