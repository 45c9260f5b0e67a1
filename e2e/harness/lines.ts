import type { Locator, Page } from "playwright-core";
import { SEE_TIMEOUT_MS } from "./see.js";

/** Icon fonts draw their glyphs from the private-use area: nothing a user reads. */
const GLYPHS = /[\uE000-\uF8FF]/gu;

/** The visible element with this test id; screens stacked below the top stay in the page, hidden. */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** The element's text as the user reads it, line by line, without icon glyphs and blank lines. */
export async function shownLines(scope: Locator): Promise<string[]> {
  const text = await scope.innerText();
  return text
    .split("\n")
    .map((line) => line.replace(GLYPHS, "").trim())
    .filter((line) => line !== "");
}

/** Waits until the element reads exactly these lines, in this order. */
export async function seeLines(
  scope: Locator,
  expected: readonly string[],
  timeout = SEE_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: string[] = [];
  for (;;) {
    try {
      last = await shownLines(scope.first());
    } catch {
      last = [];
    }
    if (last.length === expected.length && last.every((line, i) => line === expected[i])) return;
    if (Date.now() > deadline) {
      throw new Error(
        `Expected ${scope.toString()} to read\n  ${expected.join(" | ")}\nbut it reads\n  ${last.join(" | ")}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the user sees exactly this text inside the element. */
export async function seeIn(scope: Locator, text: string, timeout = SEE_TIMEOUT_MS): Promise<void> {
  const locator = scope.getByText(text, { exact: true }).filter({ visible: true }).first();
  try {
    await locator.waitFor({ state: "visible", timeout });
  } catch {
    throw new Error(`Expected to see "${text}" in ${scope.toString()}`);
  }
}

/** Waits until the text field holds exactly this value. */
export async function seeValue(
  input: Locator,
  expected: string,
  timeout = SEE_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = "";
  while ((last = await input.inputValue()) !== expected) {
    if (Date.now() > deadline) {
      throw new Error(`Expected ${input.toString()} to hold "${expected}", it holds "${last}"`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
