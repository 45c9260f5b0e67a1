/**
 * Reads a JSON array as its text arrives: each `push` of more text gives back the elements
 * completed by it (parsed in one go, not one by one), `end` those left and checks the text
 * closed. A text that is not an array is parsed whole at the end and handed back as it is.
 */
export type JsonArrayParts = {
  push(text: string): unknown[];
  end(): { elements: unknown[] } | { whole: unknown };
};

const OPEN_ARRAY = 0x5b; // [
const CLOSE_ARRAY = 0x5d; // ]
const OPEN_OBJECT = 0x7b; // {
const CLOSE_OBJECT = 0x7d; // }
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // \
const COMMA = 0x2c; // ,

export function jsonArrayParts(): JsonArrayParts {
  // Text not yet handed back, from just after the last cut; `scanned` of it is already read.
  let pending = "";
  let scanned = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** null before the first non-blank character; false for a text that is not an array. */
  let isArray: boolean | null = null;
  let closed = false;

  const parse = (elements: string): unknown[] =>
    elements.trim() === "" ? [] : (JSON.parse(`[${elements}]`) as unknown[]);

  const push = (text: string): unknown[] => {
    pending += text;
    if (isArray === null) {
      const start = pending.search(/\S/);
      if (start < 0) return [];
      isArray = pending.charCodeAt(start) === OPEN_ARRAY;
      if (isArray) {
        pending = pending.slice(start + 1);
        depth = 1;
      }
    }
    if (!isArray || closed) return [];
    // The last place at the array's own level where its elements so far end.
    let cut = -1;
    for (let i = scanned; i < pending.length; i += 1) {
      const c = pending.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth += 1;
      else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        depth -= 1;
        if (depth === 0) {
          closed = true;
          cut = i;
          break;
        }
      } else if (c === COMMA && depth === 1) cut = i;
    }
    if (cut < 0) {
      scanned = pending.length;
      return [];
    }
    const elements = parse(pending.slice(0, cut));
    // What follows the cut was read already, and the state above stands at its end.
    pending = pending.slice(cut + 1);
    scanned = pending.length;
    return elements;
  };

  const end = (): { elements: unknown[] } | { whole: unknown } => {
    if (isArray === false) return { whole: JSON.parse(pending) };
    if (!closed) throw new SyntaxError("The list ended before it was closed");
    if (pending.trim() !== "") throw new SyntaxError("Text after the end of the list");
    return { elements: [] };
  };

  return { push, end };
}
