import { IMPORT_MAX_BYTES, IMPORT_MAX_SIZE_TEXT, type ImportFormat } from "@talvoro/contract";
import { detectDelimiter, firstRecords } from "./importCsv.js";

export type ImportFile =
  { ok: true; format: ImportFormat; text: string } | { ok: false; message: string };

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

function decode(bytes: Uint8Array, charset: string): string | undefined {
  if (charset === "windows-1252")
    return Buffer.from(bytes)
      .toString("latin1")
      .replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80] ?? c);
  try {
    return new TextDecoder(charset, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The uploaded bytes as text of a format an import reads, or why not: empty,
 * too large, not UTF-8 (or not the charset an OFX header names), or neither
 * a CSV nor an OFX file.
 */
export function readImportFile(bytes: Uint8Array): ImportFile {
  if (bytes.length > IMPORT_MAX_BYTES) return { ok: false, message: TOO_LARGE };
  const head = Buffer.from(bytes.subarray(0, 4096)).toString("latin1");
  if (head.trim() === "" && bytes.length <= 4096) return { ok: false, message: EMPTY_FILE };
  if (isOfx(head)) {
    const charset = ofxCharset(head) ?? "utf-8";
    const text = decode(bytes, charset);
    if (text === undefined)
      return {
        ok: false,
        message: `The OFX file is not valid ${charset} text, as its header says.`,
      };
    if (text.includes("\u0000")) return { ok: false, message: NOT_CSV_OR_OFX };
    return { ok: true, format: "ofx", text };
  }
  const text = decode(bytes, "utf-8");
  if (text === undefined) return { ok: false, message: NOT_UTF8 };
  if (text.includes("\u0000")) return { ok: false, message: NOT_CSV_OR_OFX };
  if (text.trim() === "") return { ok: false, message: EMPTY_FILE };
  const delimiter = detectDelimiter(text);
  const records = firstRecords(text, delimiter, 20);
  if (!records.some(({ cells }) => cells.length >= 2))
    return { ok: false, message: NOT_CSV_OR_OFX };
  return { ok: true, format: "csv", text };
}
