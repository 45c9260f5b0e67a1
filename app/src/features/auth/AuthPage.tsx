/*
 * Lays out its children in a themed scroll view, centred and at most 480 wide. Taps on buttons and
 * links still register while the keyboard is open.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { useColors } from "@/services/theme/useColors";

/** The scrolling, centred column that every sign-in and sign-up screen sits in. */
export function AuthPage({ children }: { children: ReactNode }) {
  const colors = useColors();
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the viewport so it can be centred vertically, while taller
 * content still scrolls.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    padding: 24,
    justifyContent: "center",
    maxWidth: 480,
    width: "100%",
    alignSelf: "center",
  },
});
