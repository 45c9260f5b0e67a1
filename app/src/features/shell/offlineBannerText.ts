/** The offline banner's line: from when the oldest shown figure is, when one is shown. */
export function offlineBannerText(since: string | undefined): string {
  return since ? `Offline \u2014 showing data from ${since}` : "Offline";
}
