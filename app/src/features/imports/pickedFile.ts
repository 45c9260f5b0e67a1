/** A file the user chose, as an import sends it. */
export type PickedFile = { name: string; size: number; blob: Blob };
