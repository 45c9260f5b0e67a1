/*
 * Turns an institution's raw logo value into a square image. The value first passes usableLogo,
 * whose null ends the render with nothing drawn. On native platforms a value that yields SVG text
 * goes to SvgXml, and everything else goes to the ordinary Image.
 */
import { Image, Platform, StyleSheet, View } from "react-native";
import { SvgXml } from "react-native-svg";
import { svgFromDataUrl, usableLogo } from "@/components/logo";

export type InstitutionLogoProps = {
  logo: string | null | undefined;
  size: number;
  radius?: number;
  testID?: string;
};

/** An institution's logo, or nothing at all when it has none. */
export function InstitutionLogo({ logo, size, radius = 6, testID }: InstitutionLogoProps) {
  const uri = usableLogo(logo);
  if (uri === null) return null;
  const box = { width: size, height: size, borderRadius: radius };
  // Browsers draw SVG data URLs themselves; native Image cannot.
  const xml = Platform.OS === "web" ? null : svgFromDataUrl(uri, atob);
  // The wrapping View carries the radius and clips the drawing, because SvgXml is given only a
  // width and a height.
  if (xml !== null) {
    return (
      <View testID={testID} style={[styles.clip, box]}>
        <SvgXml xml={xml} width={size} height={size} />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={box}
      accessibilityIgnoresInvertColors
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({ clip: { overflow: "hidden" } });
