/*
 * Draws the field with React Native parts and the open list as a plain `div` inside a modal.
 * Opening measures the field in the window, and the stored measurement both marks the list as open
 * and decides where it goes. Keys are translated by `opensListbox` and `listboxKey` into opening,
 * moving, choosing or closing; pointer presses end in the same `choose` and `close`. The
 * highlighted option and the chosen one are tracked separately, so moving through the list reports
 * nothing until a choice is made.
 */
import { createElement, useEffect, useId, useRef, useState } from "react";
import type { KeyboardEvent } from "react";
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { Icon } from "@/components/Icon";
import { useColors } from "@/services/theme/useColors";
import type { DropdownProps } from "./dropdownTypes";
import { listboxKey, opensListbox } from "./listboxKeys";

export type { DropdownOption, DropdownProps } from "./dropdownTypes";

/** A key event as react-native-web hands it on; React Native's types have none. */
type KeyEvent = { key: string; preventDefault(): void };

/**
 * The field's box in window coordinates, as measured when the list opens.
 */
type Place = { x: number; y: number; width: number; height: number };

/**
 * A ceiling; the list gets less when the room beside the field is smaller.
 */
const LIST_MAX_HEIGHT = 300;
/**
 * Space between field and list. The room is reduced by twice this amount, so the list also keeps
 * the same distance from the window's edge.
 */
const GAP = 4;

/**
 * Kept outside the component so that the scrolling effect can use it without depending on a
 * function that is new on every draw. The row's id, `aria-activedescendant` and the scrolling must
 * agree on this text.
 */
const optionIdOf = (listId: string, index: number) => `${listId}-option-${index}`;

/**
 * The web's dropdown: a combobox field whose list is a listbox in a layer above the page. The
 * keyboard works it as a select: arrows, Home and End move, Enter and Space choose, Escape and
 * Tab close; focus goes back to the field. The shown value is always the caller's `value`.
 */
export function Dropdown({
  options,
  value,
  onChange,
  placeholder = "Select...",
  disableAutoScroll = false,
  customStyles,
  testID = "dropdown",
  accessibilityLabel,
}: DropdownProps) {
  const colors = useColors();
  const windowSize = useWindowDimensions();
  const field = useRef<View>(null);
  // Unique for each dropdown, so the option ids of two dropdowns on a page do not clash.
  const listId = useId();
  const [place, setPlace] = useState<Place | null>(null);
  // The option highlighted by keyboard or pointer, or -1 for none. Focus stays on the list itself,
  // and `aria-activedescendant` names this option to screen readers.
  const [active, setActive] = useState(-1);
  const [focused, setFocused] = useState(false);
  const items = options ?? [];
  // The first option with the caller's value, or -1, in which case the field shows the placeholder
  // and no row gets a check mark.
  const chosen = items.findIndex((o) => o.value === value);
  const label = accessibilityLabel ?? placeholder;
  const open = place !== null;
  const optionId = (index: number) => optionIdOf(listId, index);

  // The list opens only when the measurement arrives, since `place` is what makes `open` true. The
  // highlight starts on the chosen option each time, whatever was highlighted before.
  const show = () =>
    field.current?.measureInWindow((x, y, width, height) => {
      setActive(chosen);
      setPlace({ x, y, width, height });
    });
  const close = () => setPlace(null);
  // An index without an item, such as -1, closes the list and reports nothing.
  const choose = (index: number) => {
    const item = items[index];
    close();
    if (item) onChange(item.value);
  };

  // The list takes the focus once it is in the page: the modal's layer may draw it a render
  // after `open`. An effect of this component runs after the modal's own, which notes the field
  // as the focus to give back on closing. The active option stays in sight.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // `list` is state set through the element's ref and not a plain ref object: the arrival of the
  // `div` causes a draw, and with it this effect. When the `div` goes away it becomes null and
  // nothing is focused.
  useEffect(() => {
    list?.focus();
  }, [list]);
  useEffect(() => {
    // `disableAutoScroll` stops only the jump to the chosen option. Once the highlight moves to
    // another option, it is scrolled into view as usual.
    if (!open || active < 0 || (disableAutoScroll && active === chosen)) return;
    document.getElementById(optionIdOf(listId, active))?.scrollIntoView({ block: "nearest" });
  }, [open, active, chosen, disableAutoScroll, listId]);

  const fieldKeys = {
    "aria-haspopup": "listbox",
    "aria-controls": open ? listId : undefined,
    onKeyDown: (event: KeyEvent) => {
      if (!opensListbox(event.key)) return;
      // Keeps the browser from also acting on the key, for example by scrolling the page on an
      // arrow.
      event.preventDefault();
      show();
    },
  };
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // React passes events from a modal up through the component tree, so without this a parent of
    // the dropdown would also receive the keys meant for the list.
    event.stopPropagation();
    // Escape acts on its key-up, as the web's modals do, so that a dialog below stays open.
    if (event.key === "Escape") return;
    const action = listboxKey(event.key, active, items.length);
    // Keys the list has no use for keep their normal effect in the browser.
    if (action.kind === "none") return;
    event.preventDefault();
    if (action.kind === "move") setActive(action.index);
    else if (action.kind === "choose") choose(action.index);
    else close();
  };
  const onListKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.key === "Escape") close();
  };

  // With a window 800 high and a field at y 600, 44 high, `below` is 800 - 644 - 8 = 148 and
  // `above` is 600 - 8 = 592. 148 is under both 150 and 592, so the list opens upwards with a
  // maximum height of 300 and `bottom` at 800 - 600 + 4 = 204.
  const below = place ? windowSize.height - (place.y + place.height) - GAP * 2 : 0;
  const above = place ? place.y - GAP * 2 : 0;
  // Downwards is preferred: 150 of room is enough even if there is more above. With less than that
  // the larger side wins, and a tie goes down.
  const downwards = below >= Math.min(LIST_MAX_HEIGHT, 150) || below >= above;
  // An upward list is fixed by its bottom edge, so a short one still sits right above the field
  // instead of floating higher up.
  const listPlace = place
    ? {
        left: place.x,
        width: place.width,
        maxHeight: Math.min(LIST_MAX_HEIGHT, downwards ? below : above),
        ...(downwards
          ? { top: place.y + place.height + GAP }
          : { bottom: windowSize.height - place.y + GAP }),
      }
    : null;

  return (
    <View ref={field} collapsable={false} style={styles.wrap}>
      <Pressable
        {...fieldKeys}
        testID={testID}
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        onPress={() => (open ? close() : show())}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          {
            backgroundColor: colors.inputBackground,
            borderColor: open ? "grey" : colors.border,
          },
          focused && [styles.ring, { outlineColor: colors.text }],
          customStyles,
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.text, { color: chosen >= 0 ? colors.text : colors.mutedText }]}
        >
          {chosen >= 0 ? items[chosen]?.title : placeholder}
        </Text>
        <Icon name="chevron-down" size={25} color={colors.mutedText} />
      </Pressable>
      {listPlace ? (
        <Modal transparent visible aria-label={label} onRequestClose={close}>
          <Pressable
            accessible={false}
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
          {/* React Native has no listbox role: the web's own element carries it. */}
          {createElement(
            "div",
            {
              ref: setList,
              id: listId,
              role: "listbox",
              "aria-label": label,
              "aria-activedescendant": active >= 0 ? optionId(active) : undefined,
              tabIndex: 0,
              onKeyDown: onListKeyDown,
              onKeyUp: onListKeyUp,
              style: {
                ...listPlace,
                position: "absolute",
                display: "flex",
                flexDirection: "column",
                boxSizing: "border-box",
                overflow: "hidden",
                borderWidth: 1,
                borderStyle: "solid",
                borderRadius: 10,
                borderColor: colors.border,
                backgroundColor: colors.card,
                outline: "none",
              },
            },
            <ScrollView>
              {items.map((item, index) => (
                <Pressable
                  key={`${index}-${item.value}`}
                  testID={`${testID}-option-${item.value}`}
                  nativeID={optionId(index)}
                  role="option"
                  aria-selected={index === chosen}
                  focusable={false}
                  onHoverIn={() => setActive(index)}
                  onPress={() => choose(index)}
                  style={[styles.option, index === active && { backgroundColor: colors.secondary }]}
                >
                  <Text style={[styles.text, styles.optionText, { color: colors.text }]}>
                    {item.title}
                  </Text>
                  {index === chosen ? (
                    <Icon name="checkmark" size={20} color={colors.text} />
                  ) : null}
                </Pressable>
              ))}
            </ScrollView>,
          )}
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * `ring` is an outline and not a border, so showing it on focus does not shift the layout. The
 * text takes the free width, which pushes the chevron and the check mark to the right edge.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: "stretch" },
  field: {
    height: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  ring: { outlineStyle: "solid", outlineWidth: 2, outlineOffset: 2 },
  text: { fontSize: 16, flex: 1 },
  option: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  optionText: { flexShrink: 1 },
});
