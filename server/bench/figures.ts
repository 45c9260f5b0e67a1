import { spread } from "./percentile.js";

/** The aims every line is held to; a line without one is context. */
export const AIMS = {
  read: { label: "read ≤ 3×", ratio: 3 },
  firstRead: { label: "first read after a write ≤ 20×", ratio: 20 },
  health: { label: "/health while anything runs ≤ 3×", ratio: 3 },
  floor: { label: "within 2× its bare floor", ratio: 2 },
} as const;
export type Aim = (typeof AIMS)[keyof typeof AIMS];

interface Line {
  text: string;
  aim: Aim | undefined;
  ratio: number;
}

/** The bench's figure lines as they come, and the headline of those with an aim at the end. */
export class Figures {
  private readonly lines: Line[] = [];
  private readonly others: { text: string; over: boolean }[] = [];

  /**
   * `bench <what> p50=<ms> p99=<ms> ratio=<x>`, the ratio being the p99 over
   * `baselineMs` (the idle /health p99 of the same client, or a floor).
   */
  add(what: string, figures: readonly number[], baselineMs: number, aim?: Aim): void {
    const { p50, p99 } = spread(figures);
    this.addRatio(what, { p50, p99 }, p99 / baselineMs, aim);
  }

  /** A line whose ratio is worked out by its measure (a median over a floor's median, for one). */
  addRatio(what: string, ms: { p50: number; p99: number }, ratio: number, aim?: Aim): void {
    const text = `bench ${what} p50=${ms.p50.toFixed(2)} p99=${ms.p99.toFixed(2)} ratio=${ratio.toFixed(2)}`;
    process.stdout.write(`${text}${aim ? ` (aim: ${aim.label})` : ""}\n`);
    this.lines.push({ text, aim, ratio });
  }

  /** A line of another form held to an aim of its own (a size, a time on a slow link). */
  addOther(text: string, aimLabel: string, over: boolean): void {
    process.stdout.write(`${text} (aim: ${aimLabel})\n`);
    this.others.push({ text: `${text} (aim: ${aimLabel})`, over });
  }

  /** Every line with an aim, those furthest over it first. */
  headline(): string {
    const aimed = this.lines.filter((l): l is Line & { aim: Aim } => l.aim !== undefined);
    const share = (l: Line & { aim: Aim }) => l.ratio / l.aim.ratio;
    const over =
      aimed.filter((l) => share(l) > 1).length + this.others.filter((o) => o.over).length;
    const total = aimed.length + this.others.length;
    const rows = [...aimed]
      .sort((a, b) => share(b) - share(a))
      .map((l) => `${l.text} (aim: ${l.aim.label}${share(l) > 1 ? "; over" : ""})`);
    for (const o of this.others) rows.push(`${o.text}${o.over ? " (over)" : ""}`);
    return [`# headline: ${over} of ${total} lines with an aim are over it`, ...rows].join("\n");
  }
}
