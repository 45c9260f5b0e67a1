/**
 * Money is integer minor units everywhere; these are the only crossings to and
 * from decimal text, and the only divisions, so rounding happens in one place.
 */

/** Digits with an optional point: "12", "12.5", and the "12." and ".5" of a form still being typed. */
const DECIMAL = /^(-)?(?:(\d+)(?:\.(\d*))?|\.(\d+))$/;

/**
 * Largest magnitude of one balance or amount, in its currency's minor units
 * (10,000,000,000,000.00 USD, 10^15 JPY, 10^12 BHD). It stays below 2^53, so a
 * single stored amount is exact as a JS number; conversions and sums run in
 * BigInt, and stored totals are decimal texts, so no count of accounts can
 * overflow them.
 */
export const MAX_MINOR = 10n ** 15n;

/** An integer held to ±MAX_MINOR, as a (then safe) number: what a provider reports beyond it stays at the limit. */
export function clampMinor(minor: number | bigint): number {
  const whole =
    typeof minor === "bigint" ? minor : BigInt(Number.isFinite(minor) ? Math.trunc(minor) : 0);
  return Number(whole > MAX_MINOR ? MAX_MINOR : whole < -MAX_MINOR ? -MAX_MINOR : whole);
}

/**
 * "-1500.25" in a currency of `decimals` minor digits, as minor units.
 * Undefined when the text is not a plain decimal, has more significant
 * decimals than the currency, or is beyond MAX_MINOR.
 */
export function parseDecimalToMinor(text: string, decimals: number): number | undefined {
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, minus, whole = "", pointed, bare] = match;
  const fraction = pointed ?? bare ?? "";
  if (fraction.length > decimals && /[^0]/.test(fraction.slice(decimals))) return undefined;
  const digits = whole + fraction.slice(0, decimals).padEnd(decimals, "0");
  const magnitude = BigInt(digits || "0");
  if (magnitude > MAX_MINOR) return undefined;
  const minor = Number(magnitude);
  return minus && minor !== 0 ? -minor : minor;
}

/** Minor units as a decimal text with exactly `decimals` digits: -8710 -> "-87.10". */
export function formatMinor(minor: number | bigint, decimals: number): string {
  const value = BigInt(minor);
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = decimals > 0 ? `.${digits.slice(digits.length - decimals)}` : "";
  return `${negative ? "-" : ""}${whole}${fraction}`;
}

/** numerator / denominator rounded to the nearest integer, ties to even (banker's rounding). */
export function divideHalfEven(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError("division by zero");
  if (denominator < 0n) return divideHalfEven(-numerator, -denominator);
  const quotient = numerator / denominator; // truncates toward zero
  const remainder = numerator - quotient * denominator;
  const twice = 2n * (remainder < 0n ? -remainder : remainder);
  if (twice < denominator) return quotient;
  const away = remainder < 0n ? quotient - 1n : quotient + 1n;
  if (twice > denominator) return away;
  return quotient % 2n === 0n ? quotient : away;
}

/**
 * part / whole in percent with two decimals (half-even on the hundredth),
 * computed on integers; null when `whole` is 0. The sign is kept.
 */
export function percentOf(part: number | bigint, whole: number | bigint): number | null {
  if (BigInt(whole) === 0n) return null;
  const hundredths = divideHalfEven(BigInt(part) * 10_000n, BigInt(whole));
  return Number(hundredths) / 100;
}
