/** Rows split so one statement stays well under both databases' bound-parameter limits. */
export function inBatches<T>(rows: readonly T[], size = 400): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < rows.length; i += size) batches.push(rows.slice(i, i + size));
  return batches;
}
