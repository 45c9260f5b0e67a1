/*
 * Draws an account as a circle, trying its logo first and falling back to initials. A usable logo
 * goes to SvgXml when it is an SVG data URL on a native platform, and to Image otherwise. Both
 * report a load failure to the same flag, and the next render then draws the badge.
 */
import { useState } from "react";
import { Image, Platform, StyleSheet, Text, View } from "react-native";
import { SvgXml } from "react-native-svg";
import { svgFromDataUrl, usableLogo } from "@/components/logo";
import { generateColorFromName, generateInitials } from "./accountBadge";

export type AccountIconProps = {
  logo?: string | null;
  accountName?: string | null;
  /** Accepted for callers that have it; the badge is drawn from the account name. */
  institutionName?: string | null;
  size?: number;
  isDarkMode?: boolean;
  testID?: string;
};

/** The institution's logo, or a coloured initials badge when there is none or it fails to load. */
export function AccountIcon({ logo, accountName, size = 45, testID }: AccountIconProps) {
  // Never set back to false, so after one failure a new logo prop still gives the badge. Showing a
  // logo again takes a fresh mount, for instance under another key.
  const [failed, setFailed] = useState(false);
  // Half the side makes a circle: 45 gives a radius of 22.5. Logo and badge share these measures,
  // so the swap does not shift the layout.
  const round = { width: size, height: size, borderRadius: size / 2 };
  const uri = failed ? null : usableLogo(logo);

  if (uri !== null) {
    // Browsers draw SVG data URLs themselves; native Image cannot.
    const xml = Platform.OS === "web" ? null : svgFromDataUrl(uri, atob);
    // Null here means either the web or a logo that is not an SVG data URL; both go on to Image
    // below.
    if (xml !== null) {
      return (
        <View testID={testID ? `${testID}-logo` : undefined} style={[styles.clip, round]}>
          <SvgXml xml={xml} width={size} height={size} onError={() => setFailed(true)} />
        </View>
      );
    }
    return (
      <Image
        testID={testID ? `${testID}-logo` : undefined}
        source={{ uri }}
        style={round}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View
      testID={testID ? `${testID}-badge` : undefined}
      style={[styles.badge, round, { backgroundColor: generateColorFromName(accountName) }]}
    >
      <Text style={[styles.initials, { fontSize: size * 0.35 }]}>
        {generateInitials(accountName)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: "hidden" },
  badge: {
    alignItems: "center",
    justifyContent: "center",
    shadowColor: "#000000",
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  initials: { color: "#ffffff", fontWeight: "600", textAlign: "center" },
});
