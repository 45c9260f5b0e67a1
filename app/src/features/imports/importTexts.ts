import { IMPORT_MAX_BYTES, IMPORT_MAX_SIZE_TEXT } from "@talvoro/contract";
import type { ImportLineError, ImportPreview, ImportRecord } from "@talvoro/contract";
import { formatDate } from "@/services/format";

const count = (n: number) => n.toLocaleString("en-US");
const transactions = (n: number) => `${count(n)} transaction${n === 1 ? "" : "s"}`;

/** "Imported 1,204 transactions from checking-2023.csv, Jan 3, 2027"; a running one says so. */
export function importSummary(record: ImportRecord): string {
  if (record.status !== "done") return `Importing ${record.fileName}…`;
  return `Imported ${transactions(record.added)} from ${record.fileName}, ${formatDate(record.finishedAt ?? record.createdAt)}`;
}

/** What the preview found, in one line. */
export function previewCounts(
  preview: Pick<ImportPreview, "toAdd" | "alreadyThere" | "errorCount">,
): string {
  if (preview.toAdd === 0 && preview.alreadyThere > 0)
    return `Everything in this file is already there (${transactions(preview.alreadyThere)}).`;
  const parts = [
    `${transactions(preview.toAdd)} to add`,
    `${count(preview.alreadyThere)} already there`,
  ];
  if (preview.errorCount > 0)
    parts.push(
      `${count(preview.errorCount)} line${preview.errorCount === 1 ? "" : "s"} cannot be read`,
    );
  return `${parts.join(", ")}.`;
}

/** The preview's confirm button. */
export function importButtonLabel(toAdd: number): string {
  return `Import ${count(toAdd)} Transaction${toAdd === 1 ? "" : "s"}`;
}

export function lineErrorText(error: ImportLineError): string {
  return `Line ${error.line}: ${error.reason}`;
}

/** How far a running import has come, from 0 to 1. */
export function importShare(
  record: Pick<ImportRecord, "rowsDone" | "rowsTotal" | "status">,
): number {
  if (record.status === "done") return 1;
  return record.rowsTotal > 0 ? Math.min(1, record.rowsDone / record.rowsTotal) : 0;
}

export function importProgressText(record: ImportRecord): string {
  if (record.status === "done")
    return `Imported ${transactions(record.added)}; ${count(record.skipped)} already there.`;
  if (record.rowsTotal === 0) return "Reading the file…";
  return `${count(record.rowsDone)} of ${count(record.rowsTotal)} rows`;
}

/** Why a file cannot be sent before it is sent, or undefined. */
export function fileRefusal(size: number): string | undefined {
  if (size === 0) return "The file is empty.";
  if (size > IMPORT_MAX_BYTES)
    return `The file is larger than ${IMPORT_MAX_SIZE_TEXT}, the largest an import takes.`;
  return undefined;
}

/** The columns to choose from: named by the header row when there is one. */
export function columnChoices(
  sampleRows: readonly (readonly string[])[],
  headerRow: boolean,
): { title: string; value: string }[] {
  const width = Math.max(0, ...sampleRows.map((row) => row.length));
  const header = headerRow ? sampleRows[0] : undefined;
  return Array.from({ length: width }, (_, i) => {
    const name = header?.[i]?.trim();
    return { title: name ? `${name} (column ${i + 1})` : `Column ${i + 1}`, value: String(i) };
  });
}
