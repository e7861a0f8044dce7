// Small helpers the benches share: medians, the quick switch, and how a report is printed.
import type { BenchRatio, BenchReport } from '../suite.ts';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** `--quick`: fewer rounds and shorter windows, for a look rather than a figure to quote. */
export function isQuick(args: readonly string[]): boolean {
  return args.includes('--quick');
}

/** The positional arguments a bench takes when run alone (rounds, frames, a rate). */
export function positionalArgs(args: readonly string[]): string[] {
  return args.filter((arg) => !arg.startsWith('--'));
}

/** A positional number, or the fallback when it is absent or not a positive number. */
export function countArgument(args: readonly string[], at: number, fallback: number): number {
  const value = Number(positionalArgs(args)[at]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** An integer as it is; else three significant figures, without an exponent. */
export function shortNumber(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  if (size >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

function goalText(ratio: BenchRatio): string {
  if (ratio.goal === undefined) return '';
  if (ratio.value < ratio.goal) return `  (goal < ${ratio.goal}: met)`;
  const over = ((ratio.value / ratio.goal - 1) * 100).toFixed(0);
  return `  (goal < ${ratio.goal}: missed by ${over} %)`;
}

/** The report as the suite and a bench run alone print it. */
export function reportLines(report: BenchReport): string[] {
  const width = Math.max(
    0,
    ...report.figures.map((f) => f.label.length),
    ...report.ratios.map((r) => r.label.length),
  );
  const lines = [report.name];
  for (const figure of report.figures) {
    const unit = figure.unit === '' ? '' : ` ${figure.unit}`;
    lines.push(`  ${figure.label.padEnd(width)}  ${shortNumber(figure.value)}${unit}`);
  }
  for (const ratio of report.ratios) {
    lines.push(`  ${ratio.label.padEnd(width)}  ${ratio.value.toFixed(2)}${goalText(ratio)}`);
  }
  for (const note of report.notes ?? []) lines.push(`  note: ${note}`);
  return lines;
}
