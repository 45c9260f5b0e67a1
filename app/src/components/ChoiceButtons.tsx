/*
 * Draws a row of buttons for picking one of several texts. It keeps no choice of its own: a press
 * reports the text through onSelect, and the fill moves only once the caller passes that text back
 * as the selected one.
 */
import { StyleSheet, Text, View } from "react-native";
import { useColors } from "@/services/theme/useColors";
import { ButtonPress } from "./ButtonPress";

/**
 * The type parameter ties the three together, so the selected value and the callback accept just
 * the texts the choices allow.
 */
export type ChoiceButtonsProps<T extends string> = {
  /**
   * Each text is the label, the React key and the end of the test id, so the texts must differ
   * from one another.
   */
  choices: readonly T[];
  /**
   * A value equal to none of the choices leaves all buttons unfilled.
   */
  selected: T;
  /**
   * Also called when the chosen button is pressed again, so the caller must cope with an unchanged
   * value.
   */
  onSelect: (choice: T) => void;
  /**
   * Applies to the whole set; a single choice cannot be disabled.
   */
  disabled?: boolean;
  /** Each button's test id is this prefix and its choice. */
  testIDPrefix: string;
};

/** Buttons side by side, one per choice; the chosen one is filled so that it stands out. */
export function ChoiceButtons<T extends string>({
  choices,
  selected,
  onSelect,
  disabled = false,
  testIDPrefix,
}: ChoiceButtonsProps<T>) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      {choices.map((choice) => {
        // Passed on as the selected state too, so screen readers learn the choice without seeing
        // the fill.
        const chosen = choice === selected;
        // A disabled set still shows which one is chosen, only dimmed.
        const look = chosen
          ? {
              fill: colors.choiceSelected,
              edge: colors.choiceSelected,
              text: colors.choiceSelectedText,
            }
          : {
              fill: colors.choiceUnselected,
              edge: colors.choiceUnselectedEdge,
              text: colors.choiceUnselectedText,
            };
        return (
          <ButtonPress
            key={choice}
            testID={`${testIDPrefix}${choice}`}
            label={choice}
            selected={chosen}
            disabled={disabled}
            style={[
              styles.button,
              { backgroundColor: look.fill, borderColor: look.edge },
              disabled && styles.dimmed,
            ]}
            onPress={() => onSelect(choice)}
          >
            <Text style={[styles.label, { color: look.text }]}>{choice}</Text>
          </ButtonPress>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the buttons the same width however long their texts are. Dimming works on the
 * whole button, so fill, edge and label fade together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 12 },
  button: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 13,
    paddingHorizontal: 19,
    alignItems: "center",
    justifyContent: "center",
  },
  dimmed: { opacity: 0.5 },
  label: { fontSize: 16, fontWeight: "600", textAlign: "center" },
});
