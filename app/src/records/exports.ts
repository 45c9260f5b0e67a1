import { useCallback, useState } from "react";
import { localDayOf } from "@talvoro/contract";
import { apiUrl } from "@/services/api";
import { readDownload, saveDownload } from "@/services/download/saveDownload";
import { useBodyFetcher } from "@/services/fetcher/useFetcher";
import { exportRequest, type ExportChoice } from "./exportRequest";

export type { ExportChoice } from "./exportRequest";

const EXPORT_FAILED = "The export could not be made. Please try again.";

export type ExportOutcome = { ok: true } | { ok: false; message: string };

/**
 * Reads an export through the one fetcher (session token, retries, a refused
 * session ends it) and saves it: the browser's download on the web, the share
 * sheet on a phone. A read, so the demo account may export too.
 */
export function useExport(): {
  exportData(choice: ExportChoice): Promise<ExportOutcome>;
  isExporting: boolean;
} {
  const fetchDownload = useBodyFetcher(readDownload);
  const [isExporting, setExporting] = useState(false);
  const exportData = useCallback(
    async (choice: ExportChoice): Promise<ExportOutcome> => {
      const request = exportRequest(choice, localDayOf(new Date()));
      setExporting(true);
      try {
        const download = await fetchDownload(apiUrl(request.path));
        // No session: the fetcher has sent the user to sign in.
        if (download === undefined) return { ok: false, message: "Please sign in again." };
        await saveDownload(download, request.fileName, request.mimeType);
        return { ok: true };
      } catch {
        return { ok: false, message: EXPORT_FAILED };
      } finally {
        setExporting(false);
      }
    },
    [fetchDownload],
  );
  return { exportData, isExporting };
}
