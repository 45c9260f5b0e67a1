/*
 * Lists an account's imports and lets a finished one be undone after a confirmation. The record
 * held in `toUndo` drives the dialog: pressing Undo Import on a row sets it, which opens the
 * dialog, and cancelling or an answered undo clears it, which closes the dialog. Records that are
 * not done show their progress in place of the undo button.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import type { ImportRecord } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { FormDialog } from "@/components/FormDialog";
import { useAccountImports, useUndoImport } from "@/records/imports";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useColors } from "@/services/theme/useColors";
import { ProgressBar } from "./ProgressBar";
import { importProgressText, importShare, importSummary } from "./importTexts";

/** An account's imports, with Import Transactions and each one's Undo Import. */
export function AccountImports({ accountId }: { accountId: string }) {
  const router = useRouter();
  const colors = useColors();
  const imports = useAccountImports(accountId);
  const undo = useUndoImport(accountId);
  // The whole record is kept, not just its id, because the dialog's text also needs the `added`
  // count.
  const [toUndo, setToUndo] = useState<ImportRecord | undefined>();
  const openImport = useDemoGuard(() =>
    router.push({ pathname: "/accounts/[id]/import", params: { id: accountId } }),
  );
  // The demo guard sits here and not on confirmUndo: this is the one place that sets a record, so
  // the dialog cannot open without passing the guard.
  const askUndo = useDemoGuard((record: ImportRecord) => setToUndo(record));
  const confirmUndo = async () => {
    if (!toUndo) return;
    const outcome = await undo.trigger(toUndo.id);
    // Cleared once the outcome is in, whether it failed or not, and before the alert. After a
    // failure the user starts again from the row's own button.
    setToUndo(undefined);
    // An undefined outcome ends without a word; only an explicit `ok: false` alerts. `||` rather
    // than `??` lets an empty message fall back to the general text too.
    if (outcome?.ok === false) showAlert("Undo Failed", outcome.message || "Please try again.");
  };
  return (
    <View testID="account-imports" style={styles.section}>
      <Button
        testID="account-import-button"
        label="Import Transactions"
        variant="secondary"
        onPress={openImport}
      />
      {(imports.data ?? []).map((record) => (
        <View
          key={record.id}
          testID={`account-import-${record.id}`}
          style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
        >
          <Text style={[styles.text, { color: colors.text }]}>{importSummary(record)}</Text>
          {record.status === "done" ? (
            <Button
              testID={`account-import-undo-${record.id}`}
              label="Undo Import"
              variant="secondary"
              onPress={() => askUndo(record)}
            />
          ) : (
            <>
              <ProgressBar
                testID={`account-import-progress-${record.id}`}
                share={importShare(record)}
              />
              <Text style={[styles.small, { color: colors.mutedText }]}>
                {importProgressText(record)}
              </Text>
            </>
          )}
        </View>
      ))}
      <FormDialog
        testID="import-undo-dialog"
        visible={toUndo !== undefined}
        title="Undo this import?"
        animationType="fade"
        onRequestClose={() => setToUndo(undefined)}
        actions={[
          {
            testID: "import-undo-cancel",
            label: "Cancel",
            variant: "secondary",
            onPress: () => setToUndo(undefined),
          },
          {
            testID: "import-undo-confirm",
            label: "Undo Import",
            textStyle: { color: colors.danger },
            disabled: undo.isMutating,
            // `disabled` above keeps a second press out while the first undo is still running, and
            // `void` drops the promise, since a press handler's result is not used.
            onPress: () => void confirmUndo(),
          },
        ]}
      >
        <Text style={[styles.text, { color: colors.mutedText }]}>
          The {toUndo?.added.toLocaleString("en-US")} transactions it added will be deleted; nothing
          else in the account changes.
        </Text>
      </FormDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, marginVertical: 12 },
  row: { gap: 8, padding: 12, borderRadius: 10, borderWidth: 1 },
  text: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12 },
});
