import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, RunOptions } from "axe-core";
import type { Page } from "playwright-core";

declare global {
  interface Window {
    axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** Findings a screen must not have: every serious or critical one, and these lesser ones by name. */
const ALSO_REFUSED = new Set(["region", "landmark-one-main", "empty-heading"]);

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** The selectors and the opening markup of the offending elements, a few at most. */
  targets: string[];
}

/** Runs axe-core over the page as it is drawn now and returns the findings it must not have. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ["violations"] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(" ")} ${n.html.slice(0, 160)}`),
    }));
  });
  return found.filter(
    (f) => f.impact === "serious" || f.impact === "critical" || ALSO_REFUSED.has(f.id),
  );
}
