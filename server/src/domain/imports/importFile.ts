import { setImmediate as nextTurn } from "node:timers/promises";
import {
  IMPORT_MAX_BYTES,
  IMPORT_MAX_SIZE_TEXT,
  type ImportDelimiter,
  type ImportFormat,
} from "@talvoro/contract";
import { detectDelimiter, firstRecords, SAMPLE_CHARS } from "./importCsv.js";

/**
 * A file read: its text in pieces, in order (each the decoding of one slice
 * of its bytes), its start (enough for what detection reads) and, for a CSV,
 * the delimiter detected.
 */
export type ImportFile =
  | {
      ok: true;
      format: ImportFormat;
      pieces: string[];
      head: string;
      delimiter: ImportDelimiter | null;
    }
  | { ok: false; message: string };

export const EMPTY_FILE = "The file is empty.";
export const TOO_LARGE = `The file is larger than ${IMPORT_MAX_SIZE_TEXT}, the largest an import takes.`;
export const NOT_CSV_OR_OFX = "This file is neither a CSV nor an OFX file.";
export const NOT_UTF8 =
  'The file is not UTF-8 text. Save it from your spreadsheet as "CSV UTF-8" and try again.';

/** OFX 1.x names its charset in the header, OFX 2.x in the XML prolog. */
function ofxCharset(head: string): string | undefined {
  const xml = /<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head);
  if (xml) return xml[1];
  const charset = /^\s*CHARSET\s*:\s*(\S+)/im.exec(head)?.[1]?.toUpperCase();
  const encoding = /^\s*ENCODING\s*:\s*(\S+)/im.exec(head)?.[1]?.toUpperCase();
  if (encoding === "UTF-8" || encoding === "UNICODE") return "utf-8";
  if (charset === undefined || charset === "NONE" || charset === "1252") return "windows-1252";
  if (/^(ISO-?)?8859-1$/.test(charset)) return "latin1";
  return charset;
}

function isOfx(head: string): boolean {
  return /^\s*(\ufeff)?\s*OFXHEADER\s*:/i.test(head) || /<\?OFX\b|<OFX>/i.test(head);
}

/** Windows-1252's characters at 0x80 to 0x9F, where Latin-1 has control codes (Node's decoder gives those). */
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

/**
 * Bytes decoded at once (about 0.2 ms; the whole upload in one go held the
 * event loop for about 6 ms). Over 128 KiB, a piece is born in V8's large
 * object space, which young collections do not copy.
 */
const DECODE_BYTES = 256 * 1024;

/**
 * The bytes as text in `charset`, a slice at a time with a turn of the loop
 * between slices; undefined when they are not valid text in it. A character
 * whose bytes a slice cuts is held by the decoder until the next slice.
 */
async function decode(bytes: Uint8Array, charset: string): Promise<string[] | undefined> {
  const pieces: string[] = [];
  if (charset === "windows-1252") {
    for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
      pieces.push(
        Buffer.from(bytes.subarray(at, at + DECODE_BYTES))
          .toString("latin1")
          .replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80] ?? c),
      );
      await nextTurn();
    }
    return pieces;
  }
  try {
    const decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: false });
    for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
      const piece = decoder.decode(bytes.subarray(at, at + DECODE_BYTES), { stream: true });
      if (piece !== "") pieces.push(piece);
      await nextTurn();
    }
    const last = decoder.decode();
    if (last !== "") pieces.push(last);
    return pieces;
  } catch {
    return undefined;
  }
}

/** The pieces' start, cut nowhere before what detection reads. */
function headOf(pieces: readonly string[]): string {
  let head = "";
  for (const piece of pieces) {
    if (head.length > SAMPLE_CHARS) break;
    head += piece;
  }
  return head;
}

/**
 * The uploaded bytes as text of a format an import reads, or why not: empty,
 * too large, not UTF-8 (or not the charset an OFX header names), or neither
 * a CSV nor an OFX file. The bytes are decoded a slice at a time, the loop
 * turning between slices.
 */
export async function readImportFile(bytes: Uint8Array): Promise<ImportFile> {
  if (bytes.length > IMPORT_MAX_BYTES) return { ok: false, message: TOO_LARGE };
  const start = Buffer.from(bytes.subarray(0, 4096)).toString("latin1");
  if (start.trim() === "" && bytes.length <= 4096) return { ok: false, message: EMPTY_FILE };
  const hasNul = (pieces: readonly string[]) => pieces.some((piece) => piece.includes("\u0000"));
  if (isOfx(start)) {
    const charset = ofxCharset(start) ?? "utf-8";
    const pieces = await decode(bytes, charset);
    if (pieces === undefined)
      return {
        ok: false,
        message: `The OFX file is not valid ${charset} text, as its header says.`,
      };
    if (hasNul(pieces)) return { ok: false, message: NOT_CSV_OR_OFX };
    return { ok: true, format: "ofx", pieces, head: headOf(pieces), delimiter: null };
  }
  const pieces = await decode(bytes, "utf-8");
  if (pieces === undefined) return { ok: false, message: NOT_UTF8 };
  if (hasNul(pieces)) return { ok: false, message: NOT_CSV_OR_OFX };
  // What trim() lets go is what \s matches.
  if (!pieces.some((piece) => /\S/.test(piece))) return { ok: false, message: EMPTY_FILE };
  const head = headOf(pieces);
  await nextTurn();
  const delimiter = await detectDelimiter(head);
  await nextTurn();
  const records = firstRecords(head, delimiter, 20);
  if (!records.some(({ cells }) => cells.length >= 2))
    return { ok: false, message: NOT_CSV_OR_OFX };
  return { ok: true, format: "csv", pieces, head, delimiter };
}
