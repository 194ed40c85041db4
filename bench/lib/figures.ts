import { median, round } from "./stats";

/** What a figure should stay under (or reach), as the team aims for it. */
export interface Aim {
  readonly op: "<" | ">=";
  readonly value: number;
}

export interface Figure {
  name: string;
  /** The median of `samples` when there are several. */
  value: number | null;
  unit: string;
  /** How many measurements the value is taken from. */
  runs: number;
  samples?: number[];
  aim?: string;
  /** "met" or "missed" when the figure has an aim. */
  verdict?: "met" | "missed";
  note?: string;
}

export class Figures {
  readonly list: Figure[] = [];

  /** Adds a figure whose value is the median of its samples. */
  add(
    name: string,
    samples: readonly number[],
    unit: string,
    options: { aim?: Aim; note?: string; digits?: number } = {},
  ): Figure {
    const digits = options.digits ?? 2;
    const value = samples.length === 0 ? null : round(median(samples), digits);
    const figure: Figure = { name, value, unit, runs: samples.length };
    if (samples.length > 1) figure.samples = samples.map((sample) => round(sample, digits));
    if (options.aim) {
      figure.aim = `${options.aim.op} ${options.aim.value}`;
      if (value !== null && Number.isFinite(value)) {
        const met = options.aim.op === "<" ? value < options.aim.value : value >= options.aim.value;
        figure.verdict = met ? "met" : "missed";
      }
    }
    if (options.note) figure.note = options.note;
    this.list.push(figure);
    return figure;
  }

  /** Adds module / usual-way ratios: below 1 means the module's way is smaller or faster. */
  ratio(name: string, module: Figure, usual: Figure, note?: string): Figure {
    const value =
      module.value === null || usual.value === null || usual.value === 0 ? null : module.value / usual.value;
    const figure: Figure = { name, value: value === null ? null : round(value, 3), unit: "ratio", runs: 1 };
    figure.note = note ?? `${module.name} / ${usual.name}${value === null ? " (usual way is 0)" : ""}`;
    this.list.push(figure);
    return figure;
  }

  get(name: string): Figure | undefined {
    return this.list.find((figure) => figure.name === name);
  }
}

/** The figures as an aligned text table. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    figure.value === null ? "n/a" : String(figure.value),
    figure.unit,
    String(figure.runs),
    figure.aim ?? "",
    figure.verdict === "missed" ? "MISSED" : figure.verdict === "met" ? "ok" : "",
  ]);
  const header = ["figure", "value", "unit", "runs", "aim", ""];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === 1 ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join("\n");
}
