/** Brokerages first; within each part the backend's order is kept. */
export function sortInstitutions<T extends { provider: string }>(list: readonly T[]): T[] {
  return [
    ...list.filter((i) => i.provider === "snaptrade"),
    ...list.filter((i) => i.provider !== "snaptrade"),
  ];
}
