import { loadavg } from 'node:os';

/** How much the page's thread is slowed: 1 (this machine) or 4 (a mid-range phone). */
export type Rate = 1 | 4;

interface Cell {
  value: string;
  /** The machine's load (1-minute average) when the figure was taken. */
  load: number;
}

interface Row {
  figure: string;
  cells: Partial<Record<Rate, Cell & { goal: string }>>;
}

/**
 * The figures of one benchmark run, as a table with a column per CPU rate. Each figure is also
 * printed as it is taken, so a run cut short still shows what it measured.
 */
export class FigureTable {
  readonly #rows: Row[] = [];
  readonly #faults: string[] = [];

  add(figure: string, rate: Rate, value: string, goal = ''): void {
    let row = this.#rows.find((each) => each.figure === figure);
    if (row === undefined) {
      row = { figure, cells: {} };
      this.#rows.push(row);
    }
    const load = loadavg()[0]!;
    row.cells[rate] = { value, load, goal };
    process.stdout.write(
      `BENCH ${rate}× ${figure}: ${value}${goal ? ` (goal ${goal})` : ''} [load ${load.toFixed(1)}]\n`,
    );
  }

  /** Something the app did not do that a tap asked for: the run fails once its figures are out. */
  fault(description: string): void {
    this.#faults.push(description);
    process.stdout.write(`BENCH FAULT: ${description}\n`);
  }

  get faults(): readonly string[] {
    return this.#faults;
  }

  /** The whole table, one line per figure. */
  format(): string {
    const header = ['figure', '1× CPU', 'load', '4× CPU', 'load', 'goal'];
    const lines = this.#rows.map((row) => [
      row.figure,
      row.cells[1]?.value ?? '',
      row.cells[1]?.load.toFixed(1) ?? '',
      row.cells[4]?.value ?? '',
      row.cells[4]?.load.toFixed(1) ?? '',
      goalOf(row),
    ]);
    const widths = header.map((_, i) =>
      Math.max(...[header, ...lines].map((cells) => shownWidth(cells[i]!))),
    );
    const draw = (cells: string[]) =>
      cells
        .map((cell, i) => cell + ' '.repeat(widths[i]! - shownWidth(cell)))
        .join(' | ')
        .trimEnd();
    const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
    const faults = this.#faults.map((fault) => `FAULT: ${fault}`);
    return [draw(header), rule, ...lines.map(draw), ...faults].join('\n');
  }
}

/** One goal when both rates share it, else each with its rate. */
function goalOf(row: Row): string {
  const goals = ([1, 4] as const).flatMap((rate) => {
    const goal = row.cells[rate]?.goal ?? '';
    return goal === '' ? [] : [{ rate, goal }];
  });
  if (goals.every(({ goal }) => goal === goals[0]?.goal)) return goals[0]?.goal ?? '';
  return goals.map(({ rate, goal }) => `${rate}×: ${goal}`).join('; ');
}

/** Code point ranges a terminal draws two columns wide: CJK and full-width signs. */
const WIDE: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x115f],
  [0x2e80, 0xa4cf],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
];

function shownWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    width += WIDE.some(([low, high]) => code >= low && code <= high) ? 2 : 1;
  }
  return width;
}
