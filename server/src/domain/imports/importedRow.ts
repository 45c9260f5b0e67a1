/** A row of a bank's file, read: what an import adds when it is not already there. */
export interface ImportedRow {
  /** Its line in the file (for its errors). */
  line: number;
  /** "YYYY-MM-DD". */
  date: string;
  name: string;
  merchant: string | null;
  /** In the account currency's minor units; negative is money out. */
  amountMinor: number;
  /** The category the file names, as written there. */
  category: string | null;
  /** The file's own id of the transaction (OFX FITID). */
  fitId: string | null;
}

export interface RowError {
  line: number;
  reason: string;
}

export type RowResult = { ok: true; row: ImportedRow } | { ok: false; error: RowError };
