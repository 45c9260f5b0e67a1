import { readAmount } from "./importAmounts.js";
import { readDate } from "./importDates.js";
import type { RowResult } from "./importedRow.js";
import { ofxElements, ofxTree, ofxValue, type OfxElement } from "./ofxTokens.js";

const CELL_LIMIT = 500;

/** The start of the OFX body: past the 1.x header lines or the 2.x XML prolog. */
function bodyOf(text: string): string | undefined {
  const at = text.search(/<OFX>/i);
  return at < 0 ? undefined : text.slice(at);
}

function day(element: OfxElement): RowResult | string {
  const posted = ofxValue(element, "DTPOSTED") ?? ofxValue(element, "DTUSER");
  if (posted === null) return "the transaction has no date (DTPOSTED)";
  const digits = /^(\d{4})(\d{2})(\d{2})/.exec(posted);
  if (!digits) return `the date "${posted}" is not an OFX date`;
  const read = readDate(`${digits[1]}-${digits[2]}-${digits[3]}`, "YYYY-MM-DD");
  return read.ok ? read.day : read.reason.replace(/"[^"]*"/, `"${posted}"`);
}

/** One STMTTRN as a transaction; why not, with its line, when it cannot be read. */
function readTransaction(element: OfxElement, decimals: number): RowResult {
  const fail = (reason: string): RowResult => ({
    ok: false,
    error: { line: element.line, reason },
  });
  const date = day(element);
  if (typeof date !== "string") return date;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail(date);
  const amountText = ofxValue(element, "TRNAMT");
  if (amountText === null) return fail("the transaction has no amount (TRNAMT)");
  // A few banks write the amount with a decimal comma.
  const decimalComma = amountText.includes(",") && !amountText.includes(".");
  const amount = readAmount(amountText, { decimalComma, decimals });
  if (!amount.ok) return fail(amount.reason);
  const payee = element.children.find((child) => child.name === "PAYEE");
  const name = (
    ofxValue(element, "NAME") ??
    (payee ? ofxValue(payee, "NAME") : null) ??
    ofxValue(element, "MEMO") ??
    ""
  ).slice(0, CELL_LIMIT);
  if (name === "") return fail("the transaction has no name (NAME or MEMO)");
  const fitId = ofxValue(element, "FITID");
  return {
    ok: true,
    row: {
      line: element.line,
      date,
      name,
      merchant: null,
      amountMinor: amount.minor,
      category: null,
      fitId: fitId === null || fitId === "" ? null : fitId.slice(0, 255),
    },
  };
}

export type OfxStatement = { ok: true; rows: RowResult[] } | { ok: false; message: string };

/** Every transaction of an OFX or QFX file's statements (bank and card), in file order. */
export function readOfx(text: string, decimals: number): OfxStatement {
  const body = bodyOf(text);
  if (body === undefined) return { ok: false, message: "The OFX file has no <OFX> body." };
  let tree: OfxElement;
  try {
    tree = ofxTree(body);
  } catch (error) {
    return {
      ok: false,
      message: `The OFX file cannot be read: ${error instanceof Error ? error.message : String(error)}.`,
    };
  }
  // Lines count from the body's start; the header's lines come before it.
  const headerLines = text.slice(0, text.length - body.length).split("\n").length - 1;
  const rows = ofxElements(tree, "STMTTRN").map((element) => {
    const result = readTransaction(element, decimals);
    return result.ok
      ? { ok: true as const, row: { ...result.row, line: result.row.line + headerLines } }
      : { ok: false as const, error: { ...result.error, line: result.error.line + headerLines } };
  });
  return { ok: true, rows };
}
