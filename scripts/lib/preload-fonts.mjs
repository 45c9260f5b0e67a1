import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * The fonts the sign-in screen and the dashboard draw with. The bundle asks for them only once
 * it has run; named in the page, they download beside the bundle instead of a round trip later.
 */
export const FIRST_VIEW_FONTS = ["TalvoroIcons"];

/** The export's own fonts, by family: `assets/assets/fonts/<family>.<hash>.ttf`. */
function fontFiles(exportDir) {
  const dir = path.join(exportDir, "assets", "assets", "fonts");
  const found = new Map();
  for (const name of readdirSync(dir)) {
    const match = /^(.+)\.[0-9a-f]{16,}\.ttf$/.exec(name);
    if (match) found.set(match[1], `/assets/assets/fonts/${name}`);
  }
  return found;
}

/**
 * Adds a `<link rel="preload">` for each first-view font to the export's index.html. A font
 * fetch is a CORS request, so the preload says `crossorigin` or the browser fetches it twice.
 */
export function preloadFonts(exportDir, families = FIRST_VIEW_FONTS) {
  const files = fontFiles(exportDir);
  const links = families.map((family) => {
    const href = files.get(family);
    if (!href) throw new Error(`the web export has no ${family} font to preload`);
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
  });
  const page = path.join(exportDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("</head>")) throw new Error("index.html has no </head>");
  writeFileSync(page, html.replace("</head>", `${links.join("")}</head>`));
}
