export interface BenchFigure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
}
/** ours / reference, measured in the same run; `goal` is the ratio to stay under, if any. */
export interface BenchRatio {
  readonly label: string;
  readonly value: number;
  readonly goal?: number;
}
export interface BenchReport {
  readonly name: string;
  readonly figures: readonly BenchFigure[];
  readonly ratios: readonly BenchRatio[];
  readonly notes?: readonly string[];
}
export type Bench = (args: readonly string[]) => Promise<BenchReport>;
