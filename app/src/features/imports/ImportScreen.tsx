/*
 * Takes a file from choice to finished import in one screen. Choosing uploads the file and yields
 * a preview; changing the mapping asks for a new preview of the same upload; confirming starts the
 * import under the preview's import id. From then on the progress record decides what is drawn:
 * once there is one, it replaces the file button and the preview. The three writes report alike,
 * with undefined for no outcome, a value for success, or a failure that goes to `refused`.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { IMPORT_MAX_SIZE_TEXT } from "@talvoro/contract";
import type { CsvMapping, ImportPreview } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { useAccountList } from "@/records/accounts";
import {
  useImportProgress,
  usePreviewImport,
  useStartImport,
  useUploadImport,
} from "@/records/imports";
import type { WriteFailure } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useDemoExitModal } from "@/services/demo/useDemoExitModal";
import { useColors } from "@/services/theme/useColors";
import { FilePickButton } from "./FilePickButton";
import { MappingEditor } from "./MappingEditor";
import { ProgressBar } from "./ProgressBar";
import type { PickedFile } from "./pickedFile";
import {
  fileRefusal,
  importButtonLabel,
  importProgressText,
  importShare,
  lineErrorText,
  previewCounts,
} from "./importTexts";

/** How often a running import's progress is read, besides its live events. */
const PROGRESS_READ_MS = 1000;

/** Import Transactions: choose a file, check the preview and the mapping, import. */
export function ImportScreen() {
  // Without an id in the route this is "", which matches no account with a real id, and the title
  // falls back to "Import Transactions".
  const { id = "" } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const colors = useColors();
  const { showModal } = useDemoExitModal();
  const accounts = useAccountList();
  const accountName = accounts.data?.accounts.find((account) => String(account.id) === id)?.name;
  const upload = useUploadImport();
  const previewAgain = usePreviewImport();
  const start = useStartImport(id);
  // The share of the file sent so far, or undefined when no upload is running. Zero is a real
  // value here, so the bar is shown by comparing with undefined and not by truthiness.
  const [sent, setSent] = useState<number | undefined>();
  const [preview, setPreview] = useState<ImportPreview | undefined>();
  // Kept apart from the preview so that the editor shows a change at once, while the new preview
  // is still on its way. Null means there is no mapping to edit or send.
  const [mapping, setMapping] = useState<CsvMapping | null>(null);
  // Undefined until an import has been started; a preview alone does not set it.
  const [importId, setImportId] = useState<string | undefined>();
  const progress = useImportProgress(importId);
  const running = progress.data?.status === "running";
  const revalidateProgress = progress.revalidate;

  // Reads the progress once a second while the record says "running". When the status changes or
  // the screen unmounts, the cleanup stops the timer, so no reads go on for a finished import.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => void revalidateProgress(), PROGRESS_READ_MS);
    return () => clearInterval(timer);
  }, [running, revalidateProgress]);

  // A 403 opens the demo exit dialog instead of an alert; other failures show their message, or
  // the general text when it is empty.
  const refused = (title: string, failure: WriteFailure) => {
    if (failure.status === 403) showModal();
    else showAlert(title, failure.message || "Please try again.");
  };

  const choose = useDemoGuard(async (file: PickedFile) => {
    // The size is checked before anything is cleared or sent, so a refused file leaves the current
    // preview in place.
    const refusal = fileRefusal(file.size);
    if (refusal) return showAlert("Import Failed", refusal);
    // The old preview goes before the upload starts, so its counts and its import button cannot be
    // taken for the new file's.
    setPreview(undefined);
    setSent(0);
    const outcome = await upload.trigger({
      accountId: id,
      fileName: file.name,
      file: file.blob,
      onProgress: setSent,
    });
    // Cleared before the outcome is looked at, so the upload bar goes away on a refusal as well as
    // on success.
    setSent(undefined);
    if (!outcome) return;
    if (!outcome.ok) return refused("Import Failed", outcome);
    setPreview(outcome.value);
    setMapping(outcome.value.mapping);
  });

  // Works on the file already uploaded, named by the preview's import id, so nothing is sent again
  // but the mapping. On failure the earlier preview's counts stay on screen and the alert says
  // why.
  const remap = async (next: CsvMapping) => {
    if (!preview) return;
    setMapping(next);
    const outcome = await previewAgain.trigger({ importId: preview.importId, mapping: next });
    if (!outcome) return;
    if (outcome.ok) setPreview(outcome.value);
    else refused("Preview Failed", outcome);
  };

  const confirm = async () => {
    if (!preview) return;
    // The mapping is left out altogether when it is null, rather than sent as null.
    const outcome = await start.trigger({
      importId: preview.importId,
      ...(mapping ? { mapping } : {}),
    });
    if (!outcome) return;
    if (!outcome.ok) return refused("Import Failed", outcome);
    // From here the progress hook follows this import, which also lets the timer above start.
    setImportId(outcome.value.id);
    await progress.update(() => outcome.value);
  };

  const record = progress.data;
  // Any of the three writes locks the file button, the mapping's choice buttons and the import
  // button, so a new file cannot be chosen while a preview or a start is under way.
  const busy = upload.isMutating || previewAgain.isMutating || start.isMutating;
  const text = { color: colors.text };
  const muted = { color: colors.mutedText };
  // The import button also stays off when the preview names a problem or has nothing to add. The
  // preview may list fewer errors than it counts: with an errorCount of 120 and 20 listed, the
  // last line says "and 100 more".
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      style={{ backgroundColor: colors.background }}
    >
      <Text style={[styles.title, text]}>
        {accountName ? `Into ${accountName}` : "Import Transactions"}
      </Text>
      {record ? (
        <View testID="import-progress" style={styles.section}>
          <Text style={[styles.body, text]}>{record.fileName}</Text>
          <ProgressBar testID="import-progress-bar" share={importShare(record)} />
          <Text testID="import-progress-text" style={[styles.body, text]}>
            {importProgressText(record)}
          </Text>
          {record.status === "done" ? (
            <Button testID="import-done" label="Done" onPress={() => router.back()} />
          ) : (
            <Text style={[styles.small, muted]}>
              The import goes on if you leave this screen; the account lists it when it is done.
            </Text>
          )}
        </View>
      ) : (
        <>
          <Text style={[styles.small, muted]}>
            A CSV from any bank, or an OFX or QFX file, up to {IMPORT_MAX_SIZE_TEXT}. Nothing is
            written until you import; rows already in the account are skipped, and the
            account&apos;s balance stays as it is.
          </Text>
          <FilePickButton
            label={preview ? "Choose Another File" : "Choose File"}
            disabled={busy}
            onPick={(file) => void choose(file)}
          />
          {sent !== undefined ? (
            <View style={styles.section}>
              <Text style={[styles.small, muted]}>Sending the file…</Text>
              <ProgressBar testID="import-upload-bar" share={sent} />
            </View>
          ) : null}
          {preview ? (
            <View testID="import-preview" style={styles.section}>
              <Text style={[styles.body, text]}>{preview.fileName}</Text>
              {preview.format === "csv" && mapping ? (
                <MappingEditor
                  mapping={mapping}
                  sampleRows={preview.sampleRows}
                  dateFormats={preview.dateFormats}
                  disabled={busy}
                  onChange={(next) => void remap(next)}
                />
              ) : null}
              {preview.problem ? (
                <Text testID="import-problem" style={[styles.body, { color: colors.danger }]}>
                  {preview.problem}
                </Text>
              ) : (
                <Text testID="import-counts" style={[styles.body, text]}>
                  {previewCounts(preview)}
                </Text>
              )}
              {preview.errors.map((error) => (
                <Text
                  key={error.line}
                  testID="import-line-error"
                  style={[styles.small, { color: colors.danger }]}
                >
                  {lineErrorText(error)}
                </Text>
              ))}
              {preview.errorCount > preview.errors.length ? (
                <Text style={[styles.small, muted]}>
                  and {(preview.errorCount - preview.errors.length).toLocaleString("en-US")} more
                  lines that cannot be read
                </Text>
              ) : null}
              <Button
                testID="import-confirm"
                label={importButtonLabel(preview.toAdd)}
                disabled={busy || preview.problem !== null || preview.toAdd === 0}
                onPress={() => void confirm()}
              />
            </View>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  section: { gap: 8 },
  title: { fontSize: 20, fontWeight: "700" },
  body: { fontSize: 15 },
  small: { fontSize: 13, lineHeight: 18 },
});
