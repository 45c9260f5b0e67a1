/*
 * Holds both palettes to minimum contrast ratios computed from their actual hex values, so an edit
 * to a colour can fail here. The shared checks run once per scheme, and a final one covers the
 * dark banner alone. Colours compared here must be in #rrggbb form, because luminance throws on
 * anything else.
 */
import { palette } from "./colors";
import { contrastRatio } from "./contrast";

// WCAG: 4.5 for body text, 3 for the edge of a control against what it sits on.
const READABLE = 4.5;
const VISIBLE = 3;

describe.each([
  ["light", false],
  ["dark", true],
])("the %s scheme", (_scheme, dark) => {
  const colors = palette(dark);

  it("tells the primary button from the secondary one at a glance", () => {
    const fill = contrastRatio(colors.primaryButton, colors.secondaryButton);
    const edge = contrastRatio(colors.primaryButtonEdge, colors.secondaryButton);
    // Either the fill or the edge may carry the difference. In the dark scheme the fills reach
    // only about 2.2, while the light edge gives about 6.2.
    expect(Math.max(fill, edge)).toBeGreaterThanOrEqual(VISIBLE);
  });

  it("draws both buttons so that they stand off the page and their labels read", () => {
    const primaryEdge = Math.max(
      contrastRatio(colors.primaryButton, colors.background),
      contrastRatio(colors.primaryButtonEdge, colors.background),
    );
    expect(primaryEdge).toBeGreaterThanOrEqual(VISIBLE);
    expect(contrastRatio(colors.primaryButtonText, colors.primaryButton)).toBeGreaterThanOrEqual(
      READABLE,
    );
    expect(
      contrastRatio(colors.secondaryButtonText, colors.secondaryButton),
    ).toBeGreaterThanOrEqual(READABLE);
  });

  it("makes the chosen one of a set of choices the one that stands off the page, with labels that read", () => {
    const selected = contrastRatio(colors.choiceSelected, colors.background);
    // The unselected choice is taken at its strongest, fill or edge, so neither may outdo the
    // selected one. In the dark scheme that is about 2.3 against 19.
    const unselected = Math.max(
      contrastRatio(colors.choiceUnselected, colors.background),
      contrastRatio(colors.choiceUnselectedEdge, colors.background),
    );
    expect(selected).toBeGreaterThanOrEqual(VISIBLE);
    expect(selected).toBeGreaterThan(unselected);
    expect(contrastRatio(colors.choiceSelectedText, colors.choiceSelected)).toBeGreaterThanOrEqual(
      READABLE,
    );
    expect(
      contrastRatio(colors.choiceUnselectedText, colors.choiceUnselected),
    ).toBeGreaterThanOrEqual(READABLE);
  });

  it("writes the demo banner's text so that it reads", () => {
    expect(contrastRatio(colors.bannerText, colors.banner)).toBeGreaterThanOrEqual(READABLE);
  });

  // Every colour that writes text, on every ground that text sits on.
  const texts = ["text", "mutedText", "success", "danger"] as const;
  const grounds = ["background", "card", "secondary", "inputBackground"] as const;
  // Pairs every text with every ground, 16 cases per scheme; a name added to either list is
  // covered without further code.
  it.each(texts.flatMap((text) => grounds.map((ground) => [text, ground] as const)))(
    "writes %s on %s so that it reads",
    (text, ground) => {
      expect(contrastRatio(colors[text], colors[ground])).toBeGreaterThanOrEqual(READABLE);
    },
  );
});

/**
 * A colour counts as light when it contrasts more with black than with white, which happens above
 * a luminance of about 0.18.
 */
const isLight = (hex: string) => contrastRatio(hex, "#000000") > contrastRatio(hex, "#ffffff");

it("the dark scheme's demo banner is a dark band that still stands off the page, not a white strip", () => {
  const colors = palette(true);
  expect(isLight(colors.banner)).toBe(false);
  // The dark band on black comes to about 1.5, so there is little room to darken it.
  expect(contrastRatio(colors.banner, colors.background)).toBeGreaterThan(1.4);
});
