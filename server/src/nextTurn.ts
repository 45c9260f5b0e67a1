/**
 * A turn of the event loop: sliced work awaits it between slices so other
 * requests are served. Awaiting a query is no such turn on SQLite, whose
 * driver answers synchronously.
 */
export const nextTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));
