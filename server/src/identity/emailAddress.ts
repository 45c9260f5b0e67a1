/**
 * The stored form of an e-mail address: trimmed and lower-cased, or undefined
 * when the text does not look like an address. Phone keyboards often add a
 * trailing blank, so surrounding blanks are not the user's intent.
 */
export function normaliseEmailAddress(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length > 254) return undefined;
  if (!/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(trimmed)) return undefined;
  return trimmed.toLowerCase();
}
