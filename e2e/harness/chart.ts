import type { Locator, Page } from "playwright-core";
import { shownLines } from "./lines.js";
import { SEE_TIMEOUT_MS } from "./see.js";
import { dayText } from "./shownTexts.js";

export interface ChartPress {
  /** Moves the pressed mouse to this fraction of the chart's width. */
  moveTo(fraction: number): Promise<void>;
  release(): Promise<void>;
}

/**
 * Presses the mouse on the chart at a fraction of its width and holds it for `holdMs` (the
 * hold the screen asks for before it follows the finger).
 */
export async function pressChart(
  page: Page,
  chart: Locator,
  fraction: number,
  holdMs: number,
): Promise<ChartPress> {
  const box = await chart.boundingBox();
  if (!box) throw new Error(`${chart.toString()} is not on the screen`);
  const at = (f: number) => ({ x: box.x + f * box.width, y: box.y + box.height / 2 });
  const start = at(fraction);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The hold is part of the gesture a person makes, not a wait for the app.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  return {
    async moveTo(f) {
      const to = at(f);
      await page.mouse.move(to.x, to.y, { steps: 8 });
    },
    async release() {
      await page.mouse.up();
    },
  };
}

/** Where a snapshot lies across the chart: the points are placed by their dates. */
export function dateFraction(dates: readonly string[], index: number): number {
  const times = dates.map((date) => new Date(date).getTime());
  const first = times[0];
  const last = times[times.length - 1];
  const time = times[index];
  if (first === undefined || last === undefined || time === undefined || last === first) {
    throw new Error(`No position for snapshot ${index} of ${dates.length}`);
  }
  return (time - first) / (last - first);
}

const SPAN = /(\w{3} \d{1,2}, \d{4}) - (\w{3} \d{1,2}, \d{4})$/;

/**
 * Waits until the card's change line names a selected day ("{first} - {selected}") and gives
 * the index of the snapshot of that day, with the card's lines as they were read.
 */
export async function selectedSnapshot(
  card: Locator,
  dates: readonly string[],
  timeout = SEE_TIMEOUT_MS,
): Promise<{ index: number; lines: string[] }> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const lines = await shownLines(card);
    const span = lines.map((line) => SPAN.exec(line)).find((match) => match !== null);
    if (span) {
      const index = dates.findIndex((date) => dayText(date) === span[2]);
      if (index === -1) throw new Error(`The span names ${span[2]}, a day without a snapshot`);
      return { index, lines };
    }
    if (Date.now() > deadline) {
      throw new Error(`Expected a selected day in ${card.toString()}: ${lines.join(" | ")}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
