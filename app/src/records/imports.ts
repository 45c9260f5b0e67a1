/*
 * Reads and writes the imports of an account's transactions. An upload answers with a preview,
 * which can be asked for again under another mapping; starting the import, and undoing it, are
 * separate writes addressed by the import's id. Upload and preview name no keys to read again,
 * while start and undo make the account's import list, the transactions and the cash flow figures
 * stale.
 */
import {
  IMPORT_PATHS,
  importListSchema,
  importPreviewSchema,
  importRecordSchema,
} from "@talvoro/contract";
import type { CsvMapping, ImportPreview, ImportRecord } from "@talvoro/contract";
import { apiUrl } from "@/services/api";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { sendUpload } from "@/services/upload";
import type { KeyMatch } from "./keys";
import { keyIs } from "./keys";
import { transactionKeys } from "./transactions";
import { cashFlowKeys } from "./cashFlow";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

/**
 * The end anchor and the single id segment keep this to the list itself: a key ending in
 * /accounts/7/imports matches, one going on with /3 or ?x=1 does not. There is no g flag, so
 * repeated tests carry no position over.
 */
const ACCOUNT_IMPORTS = /\/accounts\/[^/?]+\/imports$/;

export const importKeys = {
  ofAccount: (accountId: string) => keyIs(IMPORT_PATHS.accountImports(accountId)),
  one: (importId: string) => keyIs(IMPORT_PATHS.one(importId)),
  /** Every account's list and every import's progress (the live event names none). */
  all: ((key: string) =>
    key.startsWith(apiUrl("/imports/")) || ACCOUNT_IMPORTS.test(key)) as KeyMatch,
} as const;

/** What an import or its undo changes besides the imports themselves. */
const importedDataKeys = [transactionKeys.all, cashFlowKeys.summary, cashFlowKeys.categories];

/**
 * An undefined or empty id gives a null path, so nothing is read.
 */
export function useAccountImports(accountId: string | undefined): Resource<ImportRecord[]> {
  return useResource(accountId ? IMPORT_PATHS.accountImports(accountId) : null, importListSchema);
}

/** A started import's progress; nothing is read without an id. */
export function useImportProgress(importId: string | undefined): Resource<ImportRecord> {
  return useResource(importId ? IMPORT_PATHS.one(importId) : null, importRecordSchema);
}

export type ImportUpload = {
  accountId: string;
  fileName: string;
  file: Blob;
  onProgress?: (sent: number) => void;
};

/** Sends the file; the answer is the preview of importing it. Nothing is imported yet. */
export function useUploadImport(): Write<ImportUpload, ImportPreview> {
  return useWrite({
    name: "uploadImport",
    value: importPreviewSchema,
    // The body is the file itself and progress has to be reported, so this calls sendUpload
    // instead of sendRequest and must hand the token on.
    send: ({ accountId, fileName, file, onProgress }: ImportUpload, token) =>
      sendUpload({ token, path: IMPORT_PATHS.upload(accountId, fileName), body: file, onProgress }),
  });
}

/**
 * Shared by preview and start; without a mapping both send an empty object as the body.
 */
export type ImportChoice = { importId: string; mapping?: CsvMapping };

/** The preview again, with another mapping. */
export function usePreviewImport(): Write<ImportChoice, ImportPreview> {
  return useWrite({
    name: "previewImport",
    value: importPreviewSchema,
    send: sendRequest(({ importId, mapping }: ImportChoice) => ({
      method: "POST",
      path: IMPORT_PATHS.preview(importId),
      body: mapping ? { mapping } : {},
    })),
  });
}

/**
 * The account id comes with the hook because a choice names only the import, yet the account's
 * list must be read again. The import's own progress key is not picked here; importKeys.all picks
 * it on the live event.
 */
export function useStartImport(accountId: string): Write<ImportChoice, ImportRecord> {
  return useWrite({
    name: "startImport",
    value: importRecordSchema,
    send: sendRequest(({ importId, mapping }: ImportChoice) => ({
      method: "POST",
      path: IMPORT_PATHS.start(importId),
      body: mapping ? { mapping } : {},
    })),
    invalidates: () => [importKeys.ofAccount(accountId), ...importedDataKeys],
  });
}

/** Removes exactly the transactions the import added. */
export function useUndoImport(accountId: string): Write<string, undefined> {
  return useWrite({
    name: "undoImport",
    value: noValue,
    send: sendRequest((importId: string) => ({
      method: "DELETE",
      path: IMPORT_PATHS.one(importId),
    })),
    invalidates: () => [importKeys.ofAccount(accountId), ...importedDataKeys],
  });
}
