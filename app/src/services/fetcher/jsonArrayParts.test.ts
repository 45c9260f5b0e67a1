/*
 * Feeds JSON text to the reader in pieces of chosen sizes and compares the gathered elements with
 * the source list, so cuts also fall inside strings and right after backslashes.
 */
import { jsonArrayParts } from "./jsonArrayParts";

/**
 * Brackets, commas, quotes and backslashes sit inside the strings, where they must not count as
 * structure.
 */
const LIST = [
  { id: 1, name: 'Say "hi", {friend}', tags: ["a", "b]"] },
  { id: 2, name: 'back\\slash \\" and ,', nested: { deep: [1, { x: "}" }] } },
  { id: 3, name: "ünïcødé ✓", note: null },
];
const TEXT = ` ${JSON.stringify(LIST, null, 1)}\n`;

/** Feeds the text in pieces of `size` characters and gathers what each push hands back. */
function feed(text: string, size: number) {
  const parts = jsonArrayParts();
  const seen: unknown[] = [];
  for (let at = 0; at < text.length; at += size)
    seen.push(...parts.push(text.slice(at, at + size)));
  return { seen, ended: parts.end() };
}

describe("jsonArrayParts", () => {
  it.each([1, 2, 3, 7, 40, TEXT.length])(
    "hands back every element of a list cut every %i characters, strings' brackets and commas included",
    (size) => {
      const { seen, ended } = feed(TEXT, size);
      expect(seen).toEqual(LIST);
      expect(ended).toEqual({ elements: [] });
    },
  );

  it("hands back the elements a piece completes as soon as the piece is pushed", () => {
    const parts = jsonArrayParts();
    expect(parts.push('[{"id":1},{"id"')).toEqual([{ id: 1 }]);
    // The second object is complete here, but no comma or closing bracket has followed it, so it
    // is held until the next push.
    expect(parts.push(":2}")).toEqual([]);
    expect(parts.push("]")).toEqual([{ id: 2 }]);
  });

  it.each([["[]"], [" [ ] "]])("reads the empty list %j", (text) => {
    expect(feed(text, 1)).toEqual({ seen: [], ended: { elements: [] } });
  });

  it("hands back a text that is not a list whole at the end", () => {
    expect(feed('{"message":"no"}', 3)).toEqual({ seen: [], ended: { whole: { message: "no" } } });
  });

  it.each([
    ["a list that stops", '[{"id":1},{"id":2'],
    ["text after the list", '[{"id":1}] x'],
    ["a broken element", '[{"id":1},{id:2}]'],
  ])("refuses %s", (_case, text) => {
    // The first two texts fail in end, the broken element already in push, when its run is parsed.
    expect(() => feed(text, 4)).toThrow(SyntaxError);
  });
});
