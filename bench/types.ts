/** One figure of a benchmark: a measured value against a baseline measured in the same run. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  baseline: number;
  /** value / baseline, or whatever ratio the figure's target is stated in. */
  ratio: number;
  target?: string;
}

export type Bench = () => Promise<BenchRow[]>;
