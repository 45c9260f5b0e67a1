import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/** Widest a screen's content grows; past it, the content sits centred with margins either side. */
export const SCREEN_COLUMN_WIDTH = 720;

/**
 * The column every app screen is drawn in: the full width on a phone, a centred column of
 * readable width on a wide window. Navigators wrap their screens in it, so screens need not;
 * it is the page's main landmark, beside the header's banner and the tab bar's navigation.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <View testID="screen-column" role="main" style={styles.column}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: "100%", maxWidth: SCREEN_COLUMN_WIDTH, alignSelf: "center" },
});
