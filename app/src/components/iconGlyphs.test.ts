/*
 * Guards the app's own glyph map against drifting from the Ionicons codes.
 */
import ionicons from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";
import glyphs from "./iconGlyphs.json";

describe("the app's icon glyphs", () => {
  it("draw each name with the Ionicons glyph of that name", () => {
    const drawn: Record<string, number> = ionicons;
    // Collects the mismatches, so a failure lists every wrong name with its code.
    const wrong = Object.entries(glyphs).filter(([name, code]) => drawn[name] !== code);
    expect(wrong).toEqual([]);
  });
});
