/**
 * The one way benches report: each figure with its budget and the ratio value/budget, and an exit
 * code that is non-zero when any figure is over its budget.
 */
export type Budget = { readonly max: number } | { readonly min: number };

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly budget: Budget;
}

export interface FigureResult extends Figure {
  readonly ratio: number;
  readonly met: boolean;
}

export function judge(figure: Figure): FigureResult {
  const limit = "max" in figure.budget ? figure.budget.max : figure.budget.min;
  // A budget of zero (no errors) is met only by zero.
  const ratio = limit === 0 ? (figure.value === 0 ? 0 : Number.POSITIVE_INFINITY) : figure.value / limit;
  const met = Number.isFinite(figure.value) && ("max" in figure.budget ? ratio <= 1 : ratio >= 1);
  return { ...figure, ratio, met };
}

const digits = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));

export function formatFigure(result: FigureResult): string {
  const bound = "max" in result.budget ? `≤ ${result.budget.max}` : `≥ ${result.budget.min}`;
  return `${result.met ? "ok  " : "OVER"} ${result.name}: ${digits(result.value)} ${result.unit} (budget ${bound} ${result.unit}, ratio ${result.ratio.toFixed(2)})`;
}

export class BenchReport {
  private readonly results: FigureResult[] = [];
  private readonly log: (line: string) => void;

  constructor(log: (line: string) => void = console.log) {
    this.log = log;
  }

  /** Prints the figure at once and keeps it for the verdict. */
  figure(name: string, value: number, unit: string, budget: Budget): FigureResult {
    const result = judge({ name, value, unit, budget });
    this.results.push(result);
    this.log(formatFigure(result));
    return result;
  }

  get failed(): readonly FigureResult[] {
    return this.results.filter((result) => !result.met);
  }

  /** Prints the verdict and sets the process's exit code: 1 when any figure missed its budget. */
  finish(): void {
    const failed = this.failed;
    this.log(
      failed.length === 0
        ? `all ${this.results.length} figures within budget`
        : `${failed.length} of ${this.results.length} figures over budget: ${failed.map((f) => f.name).join("; ")}`,
    );
    if (failed.length > 0) process.exitCode = 1;
  }
}
