import createIconSet from "@expo/vector-icons/createIconSet";
import font from "../../assets/fonts/TalvoroIcons.ttf";
import glyphs from "./iconGlyphs.json";

/**
 * Every icon of the app: Ionicons' drawings, from a font holding only the glyphs listed in
 * iconGlyphs.json (a few KB where the whole family is some 190). To draw one more, run
 * `node scripts/icon-font.mjs <Ionicons name>`.
 */
export const Icon = createIconSet(glyphs, "TalvoroIcons", font);

export type IconName = keyof typeof glyphs;
