import { fitFigures } from "./fitFigures";
import type { FigureToFit } from "./fitFigures";

/**
 * A page that lays itself out again on the first read after any write, as a browser does. A
 * figure's room is fixed; its text is `widthPerPx` wide per pixel of font size, and its box hugs
 * the text when the room allows (so a shrunk figure's box is as narrow as its shrunk text).
 */
function page() {
  const state = { layouts: 0, dirty: true };
  const element = (room: number, widthPerPx: number, shownPx: number) => {
    let fontSize = `${shownPx}px`;
    return {
      style: {
        get fontSize() {
          return fontSize;
        },
        set fontSize(value: string) {
          fontSize = value;
          state.dirty = true;
        },
      },
      read() {
        if (state.dirty) {
          state.layouts += 1;
          state.dirty = false;
        }
        const natural = widthPerPx * parseFloat(fontSize);
        return { room: Math.min(room, natural), natural };
      },
    };
  };
  return { state, element };
}

type Fake = ReturnType<ReturnType<typeof page>["element"]>;
const measure = (element: Fake) => element.read();

describe("fitFigures", () => {
  it.each([
    // room, text width per px of font, font size, scale shown now, scale expected
    ["a figure that fits stays at full size", 200, 5, 20, 1, 1],
    ["a figure too wide shrinks to its room", 100, 10, 20, 1, 0.5],
    ["a shrunk figure whose new text fits grows back", 150, 5, 20, 0.5, 1],
    ["a shrunk figure still too wide keeps shrinking to its room", 100, 10, 20, 0.6, 0.5],
    ["no smaller than the floor", 10, 10, 20, 1, 0.4],
  ])("%s", (_case, room, perPx, fontSize, scale, expected) => {
    const { element } = page();
    const figure = element(room, perPx, fontSize * scale);
    expect(fitFigures([{ element: figure, fontSize, scale }], measure, 0.4)).toEqual([expected]);
    // What it shows is left as it was: the caller draws the new scale.
    expect(figure.style.fontSize).toBe(`${fontSize * scale}px`);
  });

  it("lays the page out once for a whole page of figures, shrunk or not", () => {
    const { state, element } = page();
    const figures: FigureToFit<Fake>[] = Array.from({ length: 40 }, (_, n) => {
      const scale = n % 3 === 0 ? 0.5 : 1;
      return { element: element(100, n % 2 === 0 ? 4 : 8, 20 * scale), fontSize: 20, scale };
    });
    const scales = fitFigures(figures, measure, 0.4);
    expect(state.layouts).toBe(1);
    expect(scales.slice(0, 4)).toEqual([1, 0.62, 1, 0.62]);
  });
});
