/*
 * Covers which logo values count as usable and how SVG text is taken out of a data URL. In both,
 * an unusable input gives null rather than an error.
 */
import { svgFromDataUrl, usableLogo } from "./logo";

/**
 * The base64 decoder is handed to `svgFromDataUrl` as an argument, so the test can supply one
 * built on Node's `Buffer`.
 */
const fromBase64 = (s: string) => Buffer.from(s, "base64").toString("utf8");

describe("usableLogo", () => {
  it.each([
    ["missing", undefined, null],
    ["null", null, null],
    ["empty", "", null],
    ["blank", "  ", null],
    ['the text "null"', "null", null],
    ['an address containing "null"', "https://cdn.test/logos/null.png", null],
    ["a real address", "https://cdn.test/logos/chase.png", "https://cdn.test/logos/chase.png"],
  ])("%s", (_case, logo, expected) => {
    // "null" rules a logo out even inside a longer address, not just as the whole text.
    expect(usableLogo(logo)).toBe(expected);
  });
});

describe("svgFromDataUrl", () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="4" height="4"/></svg>';
  it.each([
    ["base64", `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`, svg],
    ["percent-encoded", `data:image/svg+xml,${encodeURIComponent(svg)}`, svg],
    ["with a charset", `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, svg],
    ["a PNG data URL", "data:image/png;base64,iVBORw0KGgo=", null],
    ["an http address", "https://cdn.test/a.svg", null],
    ["broken percent-encoding", "data:image/svg+xml,%E0%A4%A", null],
  ])("%s", (_case, url, expected) => {
    // "%E0%A4%A" ends in an incomplete escape, on which `decodeURIComponent` throws; the expected
    // result is still null.
    expect(svgFromDataUrl(url, fromBase64)).toBe(expected);
  });
});
