/** What the fetcher keeps of an export's body before it is saved: the browser's blob. */
export type Download = Blob;

export const readDownload = (res: Response): Promise<Download> => res.blob();

/** The browser's own download of the file, under its name. */
export async function saveDownload(
  download: Download,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const typed = download.type === "" ? new Blob([download], { type: mimeType }) : download;
  const url = URL.createObjectURL(typed);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download from the object's address; it is not needed after.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
