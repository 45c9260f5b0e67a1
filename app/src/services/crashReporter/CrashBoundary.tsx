/*
 * Catches errors thrown while the components below it draw, reports them through crashReporter and
 * shows a plain page with a retry button. The failed flag decides which of the two is drawn.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { crashReporter } from "./crashReporter";

type Props = { children: ReactNode };
type State = { failed: boolean };

/** Reports draw failures and offers to draw again instead of leaving a blank app. */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  /**
   * Runs during rendering, so it only returns the new state; the report is a side effect and waits
   * for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReporter.capture(error, { componentStack: info.componentStack ?? undefined });
  }

  override render() {
    // Once failed is set, the children are unmounted. The button clears the flag and they mount
    // anew; if they throw again, this page returns with another report.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Something went wrong.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Fixed colours, because the boundary sits above ThemeStore in the root layout and has no theme to
 * read.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: "#ffffff",
  },
  title: { fontSize: 18, color: "#111111", marginBottom: 16 },
  button: {
    backgroundColor: "#111111",
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  buttonText: { color: "#ffffff", fontSize: 16, fontWeight: "600" },
});
