import { EXPORT_PATHS, exportFileName } from "@talvoro/contract";

/** What the user exports: every transaction or one of their accounts' as CSV, or everything as JSON. */
export type ExportChoice =
  { file: "csv"; account?: { id: string | number; name: string } } | { file: "json" };

export interface ExportRequest {
  path: string;
  fileName: string;
  mimeType: string;
}

/** The backend path of a choice, and the name and type its file is saved with on `day`. */
export function exportRequest(choice: ExportChoice, day: string): ExportRequest {
  if (choice.file === "json")
    return {
      path: EXPORT_PATHS.everything,
      fileName: exportFileName({ file: "json" }, day),
      mimeType: "application/json",
    };
  const { account } = choice;
  return {
    path: EXPORT_PATHS.transactionsCsv(account?.id),
    fileName: exportFileName(
      account === undefined ? { file: "csv" } : { file: "csv", accountName: account.name },
      day,
    ),
    mimeType: "text/csv",
  };
}
