import { dayParts, parseDay } from "@talvoro/contract";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

type Instant = string | number | Date | null | undefined;

function plural(n: number, unit: string): string {
  return n === 1 ? `1 ${unit} ago` : `${n} ${unit}s ago`;
}

/** Relative time with fixed units: a month is 30 days, a year 365, whatever the calendar says. */
export function getTimeAgo(value: Instant, now: number | Date = Date.now()): string {
  if (value === null || value === undefined || value === "") return "Never";
  const then = value instanceof Date ? value.getTime() : new Date(value).getTime();
  const d = (typeof now === "number" ? now : now.getTime()) - then;
  // NaN (not a date) and negative spans (future) fall through every test to "Just now".
  const days = Math.floor(d / DAY);
  const steps: [number, string][] = [
    [Math.floor(days / 365), "year"],
    [Math.floor(days / 30), "month"],
    [Math.floor(days / 7), "week"],
    [days, "day"],
    [Math.floor(d / HOUR), "hour"],
    [Math.floor(d / MINUTE), "minute"],
  ];
  for (const [n, unit] of steps) if (n > 0) return plural(n, unit);
  return "Just now";
}

/** Amounts arrive as numbers or decimal texts; unreadable text gives NaN, never a made-up 0. */
export function parseAmount(v: number | string): number {
  if (typeof v === "number") return v;
  const t = v.trim();
  return t === "" ? Number.NaN : Number(t);
}

const formatters = new Map<string, Intl.NumberFormat | null>();

type Variant = "std" | "2" | "whole" | "compact";

const variantOptions: Record<Variant, Intl.NumberFormatOptions> = {
  std: {},
  "2": { minimumFractionDigits: 2, maximumFractionDigits: 2 },
  whole: { minimumFractionDigits: 0, maximumFractionDigits: 0 },
  compact: {
    notation: "compact",
    compactDisplay: "short",
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  },
};

function cachedFormatter(currency: string, variant: Variant): Intl.NumberFormat | null {
  const key = `${currency}|${variant}`;
  let f = formatters.get(key);
  if (f === undefined) {
    try {
      f = new Intl.NumberFormat("en-US", {
        style: "currency",
        currency,
        ...variantOptions[variant],
      });
    } catch {
      // An unknown code (Intl throws RangeError) must not break the screen.
      f = null;
    }
    formatters.set(key, f);
  }
  return f;
}

function currencyFormatter(currency: string, fixed2: boolean): Intl.NumberFormat | null {
  return cachedFormatter(currency, fixed2 ? "2" : "std");
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

function format(amount: number | string, currency: string, fixed2: boolean): string {
  let n = parseAmount(amount);
  if (!Number.isFinite(n)) return "–";
  const f = currencyFormatter(currency, fixed2);
  const decimals = f ? (f.resolvedOptions().maximumFractionDigits ?? 2) : 2;
  // Something that rounds to zero must not read "-$0.00".
  if (Math.abs(n) < 0.5 * 10 ** -decimals) n = 0;
  // A decimal text goes to Intl as text, which keeps every digit past double precision.
  const text = typeof amount === "string" ? amount.trim() : "";
  if (f)
    return f.format(n !== 0 && PLAIN_DECIMAL.test(text) ? (text as Intl.StringNumericLiteral) : n);
  const plain = n.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${plain} ${currency}`;
}

/** en-US currency style with the currency's standard decimals (2 for USD, 0 for JPY). */
export function formatMoney(amount: number | string, currency: string): string {
  return format(amount, currency, false);
}

/** en-US currency style with exactly 2 decimals. */
export function formatMoney2(amount: number | string, currency: string): string {
  return format(amount, currency, true);
}

/**
 * The instant to show for a date: a bare "YYYY-MM-DD" is a calendar day, so it is that day's
 * midnight on the device (the Date parser would take UTC midnight, the day before west of
 * UTC); anything else is the instant it names. Undefined when it is not a date.
 */
export function shownInstant(value: string | number | Date): Date | undefined {
  const day = typeof value === "string" ? parseDay(value) : undefined;
  if (day !== undefined) {
    const { year, month, dayOfMonth } = dayParts(day);
    const midnight = new Date(0);
    midnight.setFullYear(year, month - 1, dayOfMonth);
    midnight.setHours(0, 0, 0, 0);
    return midnight;
  }
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function shownDate(value: string | number | Date, month: "short" | "long"): string {
  const date = shownInstant(value);
  return date ? date.toLocaleDateString("en-US", { month, day: "numeric", year: "numeric" }) : "";
}

/** "Jan 5, 2025" in the device's time zone; a bare YYYY-MM-DD is that calendar day. */
export function formatDate(value: string | number | Date): string {
  return shownDate(value, "short");
}

const SHORT_MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** "3 Jan, 14:05": a day and a 24-hour time in the device's time zone, for recent moments. */
export function formatDayTime(value: string | number | Date): string {
  const date = shownInstant(value);
  if (!date) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "January 5, 2025", as formatDate with the month in full. */
export function formatLongDate(value: string | number | Date): string {
  return shownDate(value, "long");
}

function wholeUnits(magnitude: number, currency: string): string {
  const f = cachedFormatter(currency, "whole");
  if (f) return f.format(magnitude);
  return `${Math.round(magnitude).toLocaleString("en-US")} ${currency}`;
}

/**
 * The dashboard's change amount: whole units below 1000, compact "K"/"M"/"B"/"T" from there
 * ($1K, $12K, $3M); halves round away from zero. The sign goes in front.
 */
export function formatCompactMoney(amount: number | string, currency: string): string {
  const n = parseAmount(amount);
  if (!Number.isFinite(n)) return "–";
  const magnitude = Math.abs(n);
  const sign = n < 0 ? "-" : "";
  if (magnitude < 1000) return sign + wholeUnits(magnitude, currency);
  const f = cachedFormatter(currency, "compact");
  if (f) return sign + f.format(magnitude);
  return `${sign}${Math.round(magnitude).toLocaleString("en-US")} ${currency}`;
}

/** The symbol that en-US currency style writes for a code ("$", "€", "CA$", "BHD"). */
function currencySymbol(currency: string): string | null {
  const f = cachedFormatter(currency, "whole");
  const part = f?.formatToParts(0).find((p) => p.type === "currency");
  return part ? part.value : null;
}

/**
 * The account detail's change amount: whole units below 1000, else the symbol, the
 * thousands rounded half up without grouping, and "k" ($1k, $13k, $1235k).
 */
export function formatThousandsMoney(amount: number | string, currency: string): string {
  const n = parseAmount(amount);
  if (!Number.isFinite(n)) return "–";
  const magnitude = Math.abs(n);
  const sign = n < 0 ? "-" : "";
  if (magnitude < 1000) return sign + wholeUnits(magnitude, currency);
  const thousands = `${Math.floor(magnitude / 1000 + 0.5)}k`;
  const symbol = currencySymbol(currency);
  return symbol === null ? `${sign}${thousands} ${currency}` : `${sign}${symbol}${thousands}`;
}

/** Past this magnitude a percentage is shown in its bounded form, which always fits its line. */
const PERCENT_LIMIT = 999;

/**
 * The one percentage text: `decimals` fixed decimals, or with null the shortest text that reads
 * back as the number. Beyond ±999 it reads "> 999%" or "< -999%"; -0 reads as 0.
 */
export function formatPercent(value: number, decimals: number | null): string {
  if (Number.isNaN(value)) return "–";
  if (value > PERCENT_LIMIT) return `> ${PERCENT_LIMIT}%`;
  if (value < -PERCENT_LIMIT) return `< -${PERCENT_LIMIT}%`;
  const n = value === 0 ? 0 : value;
  const text = decimals === null ? String(n) : n.toFixed(decimals);
  // A tiny negative that rounds to zero must not read "-0.00%".
  return `${/^-0(\.0+)?$/.test(text) ? text.slice(1) : text}%`;
}

/** Title-casing of kinds: lower-case all, then upper-case the first letter after each single space. */
export function toPascalCase(text: string | null | undefined): string {
  if (!text) return "";
  return text
    .toLowerCase()
    .split(" ")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}
