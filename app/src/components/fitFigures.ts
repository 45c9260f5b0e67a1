import { fitScale } from "./fitScale";

/** What a pass touches of a figure's element: its inline font size and, through `measure`, its widths. */
export type FitElement = { style: { fontSize: string } };

export type FigureToFit<E extends FitElement> = {
  element: E;
  /** The figure's full font size, in pixels. */
  fontSize: number;
  /** The scale it is drawn at now. */
  scale: number;
};

/**
 * The scale each figure fits its room at, worked out in one layout for all of them: the figures
 * drawn shrunk go back to full size first (a box that hugs its text is as narrow as the text now
 * shown), then every figure is measured, then their sizes are put back. Reading a width after
 * a write lays the page out again, so writes and reads are never interleaved per figure.
 */
export function fitFigures<E extends FitElement>(
  figures: readonly FigureToFit<E>[],
  measure: (element: E) => { room: number; natural: number },
  minScale: number,
): number[] {
  const shown = figures.map(({ element, fontSize, scale }) => {
    const before = element.style.fontSize;
    if (scale !== 1) element.style.fontSize = `${fontSize}px`;
    return before;
  });
  const widths = figures.map(({ element }) => measure(element));
  figures.forEach(({ element, scale }, i) => {
    if (scale !== 1) element.style.fontSize = shown[i] ?? "";
  });
  return widths.map(({ room, natural }) => fitScale(room, natural, minScale));
}
