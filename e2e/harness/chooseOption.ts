import type { Page } from "playwright-core";
import { shown } from "./lines.js";

/** Opens the drop-down with this test id and picks the option of this value. */
export async function chooseOption(page: Page, dropdown: string, value: string): Promise<void> {
  await shown(page, dropdown).click();
  await shown(page, `${dropdown}-option-${value}`).click();
}
