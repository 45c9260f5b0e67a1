import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

/** What the fetcher keeps of an export's body before it is saved: its text on a phone. */
export type Download = string;

/** The exports are UTF-8 text; a phone writes the text as it came. */
export const readDownload = (res: Response): Promise<Download> => res.text();

/**
 * Writes the file into the app's cache and hands it to the share sheet, where
 * the user saves it to Files, mails it or opens it in another app.
 */
export async function saveDownload(
  download: Download,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(download);
  if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing is not available here.");
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
}
