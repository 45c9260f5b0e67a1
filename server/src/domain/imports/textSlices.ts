/**
 * A text in slices of at most `size` characters (at least 2), in order. A
 * character written as two UTF-16 halves is never cut between them: alone,
 * neither half is text, and as UTF-8 each would become U+FFFD.
 */
export function* textSlices(text: string, size: number): Generator<string> {
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + Math.max(2, size));
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(at, end);
    at = end;
  }
}
