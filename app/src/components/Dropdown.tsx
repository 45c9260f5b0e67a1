/*
 * Wraps the dropdown of react-native-element-dropdown behind the app's own props and theme
 * colours. Options are copied into items that carry test ids, the library draws field and list,
 * and a pick goes out through `onChange`. The only state kept here is whether the list is open;
 * the selected value comes from the caller on every draw.
 */
import { useMemo, useRef, useState } from "react";
import { StyleSheet } from "react-native";
import { Icon } from "@/components/Icon";
import { Dropdown as ElementDropdown } from "react-native-element-dropdown";
import type { IDropdownRef } from "react-native-element-dropdown";
import { useColors } from "@/services/theme/useColors";
import type { DropdownOption, DropdownProps } from "./dropdownTypes";

export type { DropdownOption, DropdownProps } from "./dropdownTypes";

/**
 * An option plus the test id of its row: testID "kind" and value "income" give
 * "kind-option-income".
 */
type Item = DropdownOption & { itemTestID: string };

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
  // Used for the border colour alone; the library itself opens and closes the list.
  const [open, setOpen] = useState(false);
  const ref = useRef<IDropdownRef>(null);

  // Fresh objects: the library writes an index into the items it is given.
  const items = useMemo<Item[]>(
    () =>
      (options ?? []).map((o) => ({
        title: o.title,
        value: o.value,
        itemTestID: `${testID}-option-${o.value}`,
      })),
    [options, testID],
  );

  // The library would remember a pick by itself; confirming instead leaves the
  // shown value entirely to the caller's `value`.
  const pick = (item: Item) => {
    // In confirm mode the library leaves closing to this handler, so without this call the list
    // would stay open after a pick.
    ref.current?.close();
    onChange(item.value);
  };

  return (
    <ElementDropdown
      ref={ref}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      itemTestIDField="itemTestID"
      itemAccessibilityLabelField="title"
      data={items}
      labelField="title"
      valueField="value"
      value={value}
      placeholder={placeholder}
      autoScroll={!disableAutoScroll}
      mode="auto"
      confirmSelectItem
      onConfirmSelectItem={pick}
      onChange={pick}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
      renderRightIcon={() => <Icon name="chevron-down" size={25} color={colors.mutedText} />}
      style={[
        styles.field,
        { backgroundColor: colors.inputBackground, borderColor: open ? "grey" : colors.border },
        customStyles,
      ]}
      placeholderStyle={[styles.text, { color: colors.mutedText }]}
      selectedTextStyle={[styles.text, { color: colors.text }]}
      containerStyle={{ backgroundColor: colors.card, borderColor: colors.border }}
      itemTextStyle={{ color: colors.text }}
      activeColor={colors.secondary}
    />
  );
}

const styles = StyleSheet.create({
  field: { height: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12 },
  text: { fontSize: 16 },
});
