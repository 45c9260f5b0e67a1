import { z } from "zod";
import { idTextSchema } from "./queries.js";

/** The largest file an import takes, in bytes (20 MB). */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024;
/** The same limit as people read it. */
export const IMPORT_MAX_SIZE_TEXT = "20 MB";

export const IMPORT_FORMATS = ["csv", "ofx"] as const;
export const importFormatSchema = z.enum(IMPORT_FORMATS);
export type ImportFormat = z.infer<typeof importFormatSchema>;

export const IMPORT_DELIMITERS = [",", ";", "\t"] as const;
export const importDelimiterSchema = z.enum(IMPORT_DELIMITERS);
export type ImportDelimiter = z.infer<typeof importDelimiterSchema>;

export const IMPORT_DATE_FORMATS = [
  "YYYY-MM-DD",
  "MM/DD/YYYY",
  "DD/MM/YYYY",
  "DD.MM.YYYY",
] as const;
export const importDateFormatSchema = z.enum(IMPORT_DATE_FORMATS);
export type ImportDateFormat = z.infer<typeof importDateFormatSchema>;

/** A column of the file, counted from 0. */
const columnSchema = z.number().int().min(0).max(499);

/**
 * How a CSV's columns read as transactions. The amount is one column, or a
 * debit column (money out) and a credit column (money in) instead.
 */
export const csvMappingSchema = z.object({
  delimiter: importDelimiterSchema,
  headerRow: z.boolean(),
  dateColumn: columnSchema,
  descriptionColumn: columnSchema,
  merchantColumn: columnSchema.nullable(),
  amountColumn: columnSchema.nullable(),
  debitColumn: columnSchema.nullable(),
  creditColumn: columnSchema.nullable(),
  categoryColumn: columnSchema.nullable(),
  dateFormat: importDateFormatSchema,
  decimalComma: z.boolean(),
  /** Card exports: a positive amount is a purchase. */
  positiveIsMoneyOut: z.boolean(),
});
export type CsvMapping = z.infer<typeof csvMappingSchema>;

/** A row of the file that cannot be read, by its line in the file. */
export const importLineErrorSchema = z.object({ line: z.number().int(), reason: z.string() });
export type ImportLineError = z.infer<typeof importLineErrorSchema>;

/** What an import of the uploaded file would do; nothing is written until it is started. */
export const importPreviewSchema = z.object({
  importId: idTextSchema,
  fileName: z.string(),
  format: importFormatSchema,
  /** CSV only: the mapping this preview used (the account's last one, else what the file suggests). */
  mapping: csvMappingSchema.nullable(),
  /** CSV only: the date formats every date of the date column reads in; more than one is a choice. */
  dateFormats: z.array(importDateFormatSchema),
  /** CSV only: the file's first rows as cells, the header row included. */
  sampleRows: z.array(z.array(z.string())),
  /** Why the mapping cannot import yet (no amount column, say); null when it can. */
  problem: z.string().nullable(),
  toAdd: z.number().int(),
  alreadyThere: z.number().int(),
  /** The first rows that cannot be read; `errorCount` counts them all. */
  errors: z.array(importLineErrorSchema),
  errorCount: z.number().int(),
});
export type ImportPreview = z.infer<typeof importPreviewSchema>;

/** POST /imports/{id}/preview and /imports/{id}/start: the mapping chosen (CSV). */
export const importMappingBodySchema = z.object({ mapping: csvMappingSchema.optional() });
export type ImportMappingBody = z.infer<typeof importMappingBodySchema>;

/** POST /accounts/{id}/imports: the file's name; the body is the file's bytes. */
export const importUploadQuerySchema = z.object({
  fileName: z.string().trim().min(1).max(200),
});

export const IMPORT_STATUSES = ["running", "done"] as const;
export const importStatusSchema = z.enum(IMPORT_STATUSES);

/** An import started on an account: its progress while it runs, what it added once done. */
export const importRecordSchema = z.object({
  id: idTextSchema,
  accountId: idTextSchema,
  fileName: z.string(),
  format: importFormatSchema,
  status: importStatusSchema,
  rowsTotal: z.number().int(),
  rowsDone: z.number().int(),
  added: z.number().int(),
  skipped: z.number().int(),
  createdAt: z.string(),
  finishedAt: z.string().nullable(),
});
export type ImportRecord = z.infer<typeof importRecordSchema>;
export const importListSchema = z.array(importRecordSchema);

export const IMPORT_PATHS = {
  /** POST the file; GET the account's imports, newest first. */
  accountImports: (accountId: string | number) => `/accounts/${accountId}/imports`,
  upload: (accountId: string | number, fileName: string) =>
    `/accounts/${accountId}/imports?fileName=${encodeURIComponent(fileName)}`,
  /** GET its progress; DELETE undoes it. */
  one: (importId: string) => `/imports/${importId}`,
  preview: (importId: string) => `/imports/${importId}/preview`,
  start: (importId: string) => `/imports/${importId}/start`,
} as const;
