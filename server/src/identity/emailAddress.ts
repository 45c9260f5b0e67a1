/** Unicode white space and the byte-order mark, which some pasted texts carry at their start. */
const BLANK = /^[\p{White_Space}\uFEFF]$/u;

/**
 * The text with the blanks around it taken off. String.prototype.trim misses
 * U+0085 (next line), which Unicode counts as white space. Every blank is one
 * UTF-16 unit, so stepping by units is enough.
 */
function withoutSurroundingBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && BLANK.test(text.charAt(start))) start += 1;
  while (end > start && BLANK.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

const ADDRESS =
  /^[^\p{White_Space}\uFEFF@]+@[^\p{White_Space}\uFEFF@.]+(\.[^\p{White_Space}\uFEFF@.]+)+$/u;

/**
 * The form an address is compared and counted in: without the blanks around
 * it, lower-cased. Phone keyboards often add a trailing blank, so surrounding
 * blanks are not the user's intent. Texts that are no address get a form too,
 * so that whatever was typed is counted the way a lookup would see it.
 */
export function comparableAddress(text: string): string {
  return withoutSurroundingBlanks(text).toLowerCase();
}

/**
 * The stored form of an e-mail address (comparableAddress), or undefined
 * when the text does not look like an address.
 */
export function normaliseEmailAddress(text: string): string | undefined {
  const trimmed = withoutSurroundingBlanks(text);
  if (trimmed.length > 254) return undefined;
  if (!ADDRESS.test(trimmed)) return undefined;
  return trimmed.toLowerCase();
}
