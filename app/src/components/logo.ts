/** Institution logos may be missing, empty or carry the text "null": all three mean none. */
export function usableLogo(logo: string | null | undefined): string | null {
  if (logo === null || logo === undefined) return null;
  const trimmed = logo.trim();
  if (trimmed === "" || trimmed.includes("null")) return null;
  return trimmed;
}

const SVG_DATA = /^data:image\/svg\+xml(;[^,]*)?,/i;

/**
 * The markup of an SVG data URL, or null for any other address. Native Image cannot draw SVG,
 * so these go through react-native-svg there.
 */
export function svgFromDataUrl(url: string, decodeBase64: (s: string) => string): string | null {
  const head = SVG_DATA.exec(url);
  if (!head) return null;
  const payload = url.slice(head[0].length);
  try {
    return /;base64$/i.test(head[1] ?? "") ? decodeBase64(payload) : decodeURIComponent(payload);
  } catch {
    return null;
  }
}
