/*
 * Edits a CSV mapping without holding any state of its own. The current mapping comes in as a
 * prop, each control builds a full copy with its one change, and `onChange` hands that copy to the
 * parent, which passes it back in. The sample rows serve twice: they are printed so the user can
 * recognise the columns, and they supply the choices of the column dropdowns.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { IMPORT_DATE_FORMATS } from "@talvoro/contract";
import type { CsvMapping, ImportDateFormat, ImportDelimiter } from "@talvoro/contract";
import { ChoiceButtons } from "@/components/ChoiceButtons";
import { Dropdown } from "@/components/Dropdown";
import { useColors } from "@/services/theme/useColors";
import { columnChoices } from "./importTexts";

/**
 * Button labels mapped to the characters stored in the mapping. The order of the keys is also the
 * order of the buttons.
 */
const DELIMITERS: Record<string, ImportDelimiter> = { Comma: ",", Semicolon: ";", Tab: "\t" };
const DELIMITER_NAMES = Object.keys(DELIMITERS);
/**
 * Dropdown values are strings, so a column that is null in the mapping needs a text value of its
 * own.
 */
const NONE = "none";

type ColumnField =
  | "dateColumn"
  | "descriptionColumn"
  | "merchantColumn"
  | "amountColumn"
  | "debitColumn"
  | "creditColumn"
  | "categoryColumn";

/**
 * `optional` decides whether the dropdown offers "None". Amount, debit and credit are all optional
 * because either the first or the other two are used; date and description must always name a
 * column.
 */
const COLUMNS: { field: ColumnField; label: string; optional: boolean }[] = [
  { field: "dateColumn", label: "Date", optional: false },
  { field: "descriptionColumn", label: "Description", optional: false },
  { field: "merchantColumn", label: "Merchant or payee (optional)", optional: true },
  { field: "amountColumn", label: "Amount", optional: true },
  { field: "debitColumn", label: "Debit (money out), instead of an amount", optional: true },
  { field: "creditColumn", label: "Credit (money in), instead of an amount", optional: true },
  { field: "categoryColumn", label: "Category (optional)", optional: true },
];

/** The CSV mapping as the preview shows it, over the file's first rows; each change previews again. */
export function MappingEditor({
  mapping,
  sampleRows,
  dateFormats,
  disabled,
  onChange,
}: {
  mapping: CsvMapping;
  sampleRows: readonly (readonly string[])[];
  /**
   * More than one entry means that the file's dates can be read in several ways: only those
   * formats are then offered. With one or none, the full list is.
   */
  dateFormats: readonly ImportDateFormat[];
  disabled: boolean;
  onChange: (mapping: CsvMapping) => void;
}) {
  const colors = useColors();
  // Depends on headerRow, so switching the first row between header and transaction also rebuilds
  // the column choices.
  const columns = columnChoices(sampleRows, mapping.headerRow);
  const delimiterName =
    DELIMITER_NAMES.find((name) => DELIMITERS[name] === mapping.delimiter) ?? "Comma";
  // Column values are zero-based indexes in text form: "3" becomes 3 and "none" becomes null. For
  // date and description a null would turn into column 0, since those two may not be empty.
  const setColumn = (field: ColumnField, value: string) => {
    const index = value === NONE ? null : Number(value);
    const next: CsvMapping = {
      ...mapping,
      [field]: field === "dateColumn" || field === "descriptionColumn" ? (index ?? 0) : index,
    };
    // One amount column, or debit and credit instead.
    if (field === "amountColumn" && index !== null)
      Object.assign(next, { debitColumn: null, creditColumn: null });
    // The reverse case: with amount in column 2, choosing column 4 for debit sets amount to null
    // and leaves credit alone. Choosing "None" clears just the field itself, because both rules
    // ask for a non-null index.
    if ((field === "debitColumn" || field === "creditColumn") && index !== null)
      next.amountColumn = null;
    onChange(next);
  };
  const label = (text: string) => (
    <Text style={[styles.label, { color: colors.mutedText }]}>{text}</Text>
  );
  // The decimal and sign choices are read back by the first word of their label, so "Comma
  // (1.234,56)" gives decimalComma true. Rewording a label means changing its `choices` entry, its
  // `selected` text and the startsWith test together.
  return (
    <View testID="import-mapping" style={styles.editor}>
      {label("First rows of the file")}
      <ScrollView
        horizontal
        style={[styles.sample, { borderColor: colors.border, backgroundColor: colors.card }]}
      >
        <View>
          {sampleRows.map((row, i) => (
            <Text key={i} style={[styles.sampleRow, { color: colors.text }]} numberOfLines={1}>
              {row.join("  |  ")}
            </Text>
          ))}
        </View>
      </ScrollView>
      {label("Delimiter")}
      <ChoiceButtons
        testIDPrefix="import-delimiter-"
        choices={DELIMITER_NAMES}
        selected={delimiterName}
        disabled={disabled}
        onSelect={(name) => onChange({ ...mapping, delimiter: DELIMITERS[name] ?? "," })}
      />
      {label("First row")}
      <ChoiceButtons
        testIDPrefix="import-header-"
        choices={["Header", "Transaction"] as const}
        selected={mapping.headerRow ? "Header" : "Transaction"}
        disabled={disabled}
        onSelect={(choice) => onChange({ ...mapping, headerRow: choice === "Header" })}
      />
      {COLUMNS.map(({ field, label: text, optional }) => (
        <View key={field}>
          {label(text)}
          <Dropdown
            testID={`import-column-${field}`}
            accessibilityLabel={text}
            options={optional ? [{ title: "None", value: NONE }, ...columns] : columns}
            value={mapping[field] === null ? NONE : String(mapping[field])}
            onChange={(value) => setColumn(field, value)}
          />
        </View>
      ))}
      {label(
        dateFormats.length > 1 ? "Date format (the dates read either way: choose)" : "Date format",
      )}
      <ChoiceButtons
        testIDPrefix="import-date-format-"
        choices={dateFormats.length > 1 ? dateFormats : IMPORT_DATE_FORMATS}
        selected={mapping.dateFormat}
        disabled={disabled}
        onSelect={(dateFormat) => onChange({ ...mapping, dateFormat })}
      />
      {label("Decimals")}
      <ChoiceButtons
        testIDPrefix="import-decimal-"
        choices={["Point (1,234.56)", "Comma (1.234,56)"] as const}
        selected={mapping.decimalComma ? "Comma (1.234,56)" : "Point (1,234.56)"}
        disabled={disabled}
        onSelect={(choice) => onChange({ ...mapping, decimalComma: choice.startsWith("Comma") })}
      />
      {label("Signs")}
      <ChoiceButtons
        testIDPrefix="import-sign-"
        choices={["Negative is money out", "Positive is money out"] as const}
        selected={mapping.positiveIsMoneyOut ? "Positive is money out" : "Negative is money out"}
        disabled={disabled}
        onSelect={(choice) =>
          onChange({ ...mapping, positiveIsMoneyOut: choice.startsWith("Positive") })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 8 },
  label: { fontSize: 13, fontWeight: "600", marginTop: 8 },
  sample: { borderWidth: 1, borderRadius: 8, padding: 8, maxHeight: 160 },
  sampleRow: { fontFamily: "SpaceMono", fontSize: 12, lineHeight: 20 },
});
