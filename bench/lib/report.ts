/** One measured figure, beside its floor when it has one. */
export interface Figure {
  readonly bench: string;
  readonly measure: string;
  readonly unit: Unit;
  readonly value: number;
  readonly floor?: number;
  /** The largest acceptable value / floor; only where a target is set. */
  readonly maxRatio?: number;
  /** An absolute limit (for counts that must stay at zero, and the like). */
  readonly max?: number;
  /** A deterministic figure whose miss fails the run; durations are reported only. */
  readonly gate?: boolean;
  /** The samples behind a median value and floor, shown as their ranges. */
  readonly samples?: readonly number[];
  readonly floorSamples?: readonly number[];
}

export type Unit = 'ms' | 'bytes' | 'count' | 'req/s';

export interface Bench {
  readonly name: string;
  readonly about: string;
  run(): Promise<Figure[]>;
}

/** value / floor; undefined without a floor or when both are zero. */
export function ratioOf(figure: Figure): number | undefined {
  if (figure.floor === undefined) return undefined;
  if (figure.floor === 0) return figure.value === 0 ? undefined : Infinity;
  return figure.value / figure.floor;
}

/** True or false where the figure has a target, undefined where it is reported only. */
export function targetMet(figure: Figure): boolean | undefined {
  const ratio = ratioOf(figure);
  const checks: boolean[] = [];
  // Nothing against nothing (no long task on either side) keeps the ratio.
  if (figure.maxRatio !== undefined && figure.floor !== undefined) {
    checks.push(ratio === undefined || ratio <= figure.maxRatio);
  }
  if (figure.max !== undefined) checks.push(figure.value <= figure.max);
  return checks.length === 0 ? undefined : checks.every(Boolean);
}

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(2)} ms`;
    case 'bytes':
      if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
      return value >= 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${value} B`;
    case 'req/s':
      return `${value.toFixed(0)} req/s`;
    case 'count':
      return String(Math.round(value));
  }
}

function targetText(figure: Figure): string {
  const parts: string[] = [];
  if (figure.maxRatio !== undefined) parts.push(`≤ ${figure.maxRatio}×`);
  if (figure.max !== undefined) parts.push(`≤ ${formatValue(figure.max, figure.unit)}`);
  return parts.join(', ');
}

/** "low–high" of the samples, in the unit's form; empty for fewer than two samples. */
function rangeText(samples: readonly number[] | undefined, unit: Unit): string {
  if (!samples || samples.length < 2) return '';
  const low = Math.min(...samples);
  const high = Math.max(...samples);
  return `${formatValue(low, unit)}–${formatValue(high, unit)}`;
}

export function tableRows(figures: readonly Figure[]): string[][] {
  return figures.map((figure) => {
    const ratio = ratioOf(figure);
    const met = targetMet(figure);
    const ranges = [
      rangeText(figure.samples, figure.unit),
      rangeText(figure.floorSamples, figure.unit),
    ];
    return [
      figure.bench,
      figure.measure,
      formatValue(figure.value, figure.unit),
      figure.floor === undefined ? '' : formatValue(figure.floor, figure.unit),
      ranges.some((r) => r !== '') ? ranges.join(' / ') : '',
      ratio === undefined ? '' : ratio === Infinity ? '∞' : `${ratio.toFixed(2)}×`,
      targetText(figure),
      met === undefined ? '' : met ? 'met' : 'MISSED',
    ];
  });
}

export const TABLE_HEADER = [
  'bench',
  'measure',
  'value',
  'floor',
  'range (value / floor)',
  'ratio',
  'target',
  'result',
];

/** A plain-text table with aligned columns, for the terminal. */
export function textTable(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((title, column) =>
    Math.max([...title].length, ...rows.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell + ' '.repeat(widths[column]! - [...cell].length))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** The same table as Markdown, for BENCHMARKS.md. */
export function markdownTable(header: readonly string[], rows: readonly string[][]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
