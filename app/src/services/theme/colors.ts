export type Palette = {
  background: string;
  card: string;
  text: string;
  mutedText: string;
  border: string;
  primary: string;
  primaryText: string;
  secondary: string;
  secondaryText: string;
  /** The two Button looks; the primary one carries an edge so a near-black button shows on black. */
  primaryButton: string;
  primaryButtonText: string;
  primaryButtonEdge: string;
  secondaryButton: string;
  secondaryButtonText: string;
  /** A set of choices (a field, an operator): the chosen one is the one that stands out. */
  choiceSelected: string;
  choiceSelectedText: string;
  choiceUnselected: string;
  choiceUnselectedText: string;
  choiceUnselectedEdge: string;
  /** The demo-mode band at the top of the dashboard. */
  banner: string;
  bannerText: string;
  danger: string;
  /** A budget nearly spent. */
  warning: string;
  success: string;
  tint: string;
  inputBackground: string;
  overlay: string;
};

const light: Palette = {
  background: "#ffffff",
  card: "#f4f4f5",
  text: "#111111",
  mutedText: "#4b5563",
  border: "#e5e7eb",
  primary: "#111111",
  primaryText: "#ffffff",
  secondary: "#f3f4f6",
  secondaryText: "#111111",
  primaryButton: "#111111",
  primaryButtonText: "#ffffff",
  primaryButtonEdge: "#111111",
  secondaryButton: "#f3f4f6",
  secondaryButtonText: "#111111",
  choiceSelected: "#111111",
  choiceSelectedText: "#ffffff",
  choiceUnselected: "#f3f4f6",
  choiceUnselectedText: "#111111",
  choiceUnselectedEdge: "#f3f4f6",
  banner: "#111111",
  bannerText: "#ffffff",
  danger: "#b91c1c",
  warning: "#b45309",
  success: "#15803d",
  tint: "#000000",
  inputBackground: "#ffffff",
  overlay: "rgba(0, 0, 0, 0.45)",
};

const dark: Palette = {
  background: "#000000",
  card: "#1c1c1e",
  text: "#f5f5f5",
  mutedText: "#9ca3af",
  border: "#2c2c2e",
  primary: "#ffffff",
  primaryText: "#000000",
  secondary: "#2c2c2e",
  secondaryText: "#f5f5f5",
  primaryButton: "#0a0a0a",
  primaryButtonText: "#ffffff",
  primaryButtonEdge: "#d4d4d8",
  secondaryButton: "#48484a",
  secondaryButtonText: "#ffffff",
  choiceSelected: "#f5f5f5",
  choiceSelectedText: "#000000",
  choiceUnselected: "#1c1c1e",
  choiceUnselectedText: "#f5f5f5",
  choiceUnselectedEdge: "#48484a",
  banner: "#2c2c2e",
  bannerText: "#f5f5f5",
  danger: "#f87171",
  warning: "#fbbf24",
  success: "#4ade80",
  tint: "#ffffff",
  inputBackground: "#1c1c1e",
  overlay: "rgba(0, 0, 0, 0.65)",
};

/** The one set of colours every screen draws with. */
export function palette(isDarkMode: boolean): Palette {
  return isDarkMode ? dark : light;
}
