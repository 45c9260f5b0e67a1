import type { Locator, Page } from "playwright-core";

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
