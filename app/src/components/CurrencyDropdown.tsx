/*
 * Feeds the currency list from `useCurrencies` into the general Dropdown. While the list is absent
 * the dropdown gets no options, so the placeholder shows even though `value` is set; the caller
 * keeps the chosen code.
 */
import { StyleSheet, Text } from "react-native";
import { useCurrencies } from "@/records/currencies";
import { useColors } from "@/services/theme/useColors";
import { Dropdown } from "./Dropdown";

export type CurrencyDropdownProps = {
  value: string;
  onChange: (code: string) => void;
  placeholder?: string;
  testID?: string;
};

export function CurrencyDropdown({
  value,
  onChange,
  placeholder = "Choose currency",
  testID = "currency-dropdown",
}: CurrencyDropdownProps) {
  const colors = useColors();
  const { data, error } = useCurrencies();

  // An error replaces the field altogether, even when `data` holds a list.
  if (error) {
    return <Text style={[styles.error, { color: colors.danger }]}>Failed to load currencies.</Text>;
  }
  return (
    <Dropdown
      testID={testID}
      accessibilityLabel="Currency"
      options={data ?? []}
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      disableAutoScroll
    />
  );
}

const styles = StyleSheet.create({ error: { fontSize: 15 } });
