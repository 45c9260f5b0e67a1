import { setImmediate as nextTurn } from "node:timers/promises";
import type { DomainPorts } from "../ports.js";
import { SAMPLE_CHARS } from "./importCsv.js";
import { textSlices } from "./textSlices.js";

/** Characters of an uploaded file's text per stored part. */
export const IMPORT_PART_CHARS = 64 * 1024;
/** Parts one short write stores (about half a megabyte); the loop turns between writes. */
const PARTS_PER_WRITE = 8;

/** Keeps an uploaded file's text (the pieces it was decoded in) with its draft, in parts, a few per short write. */
export async function storeImportText(
  ports: Pick<DomainPorts, "clock" | "importWriter">,
  importId: string,
  pieces: readonly string[],
): Promise<void> {
  const parts = pieces.flatMap((piece) => [...textSlices(piece, IMPORT_PART_CHARS)]);
  for (let at = 0; at < parts.length; at += PARTS_PER_WRITE) {
    // Through the import's writer: on the embedded database its thread, not the server's,
    // pays the checkpoint that several megabytes of parts bring.
    await ports.importWriter.addParts(ports.clock.now().toISOString(), {
      importId,
      from: at,
      texts: parts.slice(at, at + PARTS_PER_WRITE),
    });
    await nextTurn();
  }
}

/** The import's file text as stored, a part at a time, each read only once the last is taken. */
export async function* storedImportText(
  ports: Pick<DomainPorts, "store">,
  importId: string,
): AsyncGenerator<string> {
  for (let part = 0; ; part += 1) {
    const text = await ports.store.imports.part(importId, part);
    if (text === undefined) return;
    yield text;
  }
}

/** The start of the import's file text, enough for what detection and the preview's sample read. */
export async function storedImportHead(
  ports: Pick<DomainPorts, "store">,
  importId: string,
): Promise<string> {
  let head = "";
  for await (const text of storedImportText(ports, importId)) {
    head += text;
    if (head.length > SAMPLE_CHARS) break;
  }
  return head;
}
