/**
 * The texts the app shows for backend values, built independently of the app so that a journey
 * can say what the user must see for the numbers and dates the server answered. USD, the
 * onboarding default, unless a journey has its user choose another currency.
 */

const full = new Intl.NumberFormat("en-US", { style: "currency", currency: "USD" });
const whole = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
});
const compact = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  notation: "compact",
  compactDisplay: "short",
  maximumFractionDigits: 0,
});

function amountOf(value: number | string): number {
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(n)) throw new Error(`Not an amount: ${String(value)}`);
  return n;
}

/** Full money: "$12,345.67", "-$1,234.50"; "€12,345.67" in euros. */
export function money(value: number | string, currency = "USD"): string {
  const format =
    currency === "USD" ? full : new Intl.NumberFormat("en-US", { style: "currency", currency });
  return format.format(amountOf(value));
}

/** The dashboard's change amount of a magnitude: "$950", "$1K", "$12K", "$3M". */
export function compactMoney(magnitude: number | string): string {
  const n = Math.abs(amountOf(magnitude));
  return n < 1000 ? whole.format(n) : compact.format(n);
}

/** The account screen's change amount of a magnitude: "$950", "$1k", "$13k", "$1235k". */
export function thousandsMoney(magnitude: number | string): string {
  const n = Math.abs(amountOf(magnitude));
  return n < 1000 ? whole.format(n) : `$${Math.floor(n / 1000 + 0.5)}k`;
}

/** A "YYYY-MM-DD" or an instant, read as an instant and written "Jan 5, 2025" in local time. */
export function dayText(value: string | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a date: ${String(value)}`);
  return date.toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" });
}

/** A local calendar day moved back by whole months, falling back to the last day of a shorter month. */
export function monthsBefore(day: Date, months: number): Date {
  const first = new Date(day.getFullYear(), day.getMonth() - months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day.getDate(), last));
}

/** What the range field reads: "Sep 30, 2026 - Dec 30, 2026", with "3M (…)" around it for a quick range. */
export function rangeFieldText(start: Date, end: Date, quickRange?: string): string {
  const period = `${dayText(start)} - ${dayText(end)}`;
  return quickRange ? `${quickRange} (${period})` : period;
}

export interface ShownSnapshot {
  date: string;
  dollarDifference: number | string;
  percentChange: number | null;
}

/**
 * "{arrow} {amount} ({percent}) {span}" without the trailing space: the span names the first
 * and the selected day while a snapshot is selected.
 */
export function changeLineText(
  shown: ShownSnapshot,
  formatAmount: (magnitude: number) => string,
  span?: { first: string; selected: string },
): string {
  const difference = amountOf(shown.dollarDifference);
  const arrow = difference >= 0 ? "▲" : "▼";
  const percent =
    shown.percentChange === null ? "N/A" : `${Math.abs(shown.percentChange).toFixed(2)}%`;
  const line = `${arrow} ${formatAmount(Math.abs(difference))} (${percent})`;
  return span ? `${line} ${dayText(span.first)} - ${dayText(span.selected)}` : line;
}
