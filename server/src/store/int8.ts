/**
 * PostgreSQL sends int8 (bigint, count(*)) as text. Amounts and counts must
 * stay exact, so a value outside the safe integer range is refused rather
 * than rounded.
 */
export function parseInt8(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new RangeError(`not an integer: "${text}"`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer out of the safe range: ${text}`);
  return n;
}
