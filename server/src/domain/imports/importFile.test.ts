/*
 * Checks how uploaded bytes are told apart as CSV or OFX, decoded, and refused with a fixed
 * message. Small inputs cover each outcome, and a file of several decoding slices covers what
 * happens at and beyond a slice's end.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { IMPORT_MAX_BYTES } from "@talvoro/contract";
import { EMPTY_FILE, NOT_CSV_OR_OFX, NOT_UTF8, TOO_LARGE, readImportFile } from "./importFile.js";

/**
 * Encoded as latin1, "é" is the single byte 0xE9, which is not valid UTF-8 where these texts have
 * it.
 */
const bytes = (text: string, encoding: BufferEncoding = "utf8") =>
  new Uint8Array(Buffer.from(text, encoding));

describe("import file", () => {
  it("tells CSV from OFX and refuses what is neither, empty, too large or not in its charset", async () => {
    // The order of the checks decides which message wins: the binary case also holds NULs, but
    // decoding fails first, while "nul bytes" is valid UTF-8 and gets as far as the NUL check.
    const cases: [string, Uint8Array, string][] = [
      ["csv", bytes("date,name,amount\n2024-01-02,Café,-1\n"), "csv"],
      ["csv with a BOM", bytes("\ufeffdate;name;amount\n2024-01-02;x;-1\n"), "csv"],
      [
        "ofx 1",
        bytes("OFXHEADER:100\nCHARSET:1252\n\n<OFX><NAME>Caf\u00e9</OFX>", "latin1"),
        "ofx",
      ],
      [
        "ofx 2",
        bytes('<?xml version="1.0" encoding="UTF-8"?><?OFX OFXHEADER="200"?><OFX></OFX>'),
        "ofx",
      ],
      ["empty", new Uint8Array(), EMPTY_FILE],
      ["blank", bytes("  \n\n"), EMPTY_FILE],
      ["latin-1 csv", bytes("date,name,amount\n2024-01-02,Caf\u00e9,-1\n", "latin1"), NOT_UTF8],
      ["binary", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]), NOT_UTF8],
      ["nul bytes", bytes("a,b\u0000\n1,2"), NOT_CSV_OR_OFX],
      ["one column", bytes("just some words\nand more words\n"), NOT_CSV_OR_OFX],
      ["too large", new Uint8Array(IMPORT_MAX_BYTES + 1).fill(0x41), TOO_LARGE],
      [
        "ofx 2 not in its charset",
        new Uint8Array([
          ...bytes('<?xml version="1.0" encoding="UTF-8"?><OFX><NAME>'),
          0xe9,
          ...bytes("</NAME></OFX>"),
        ]),
        "The OFX file is not valid UTF-8 text, as its header says.",
      ],
    ];
    for (const [label, input, expected] of cases) {
      const file = await readImportFile(input);
      assert.equal(file.ok ? file.format : file.message, expected, label);
    }
  });

  it("decodes an OFX 1.x file in the charset its header names", async () => {
    // U+0080 is written as the byte 0x80, which is the euro sign in Windows-1252 but a control
    // code in Latin-1.
    const file = await readImportFile(
      bytes("OFXHEADER:100\nCHARSET:1252\n\n<OFX><NAME>Caf\u00e9 \u0080</OFX>", "latin1"),
    );
    assert.ok(file.ok);
    assert.match(file.pieces.join(""), /Café €/);
  });

  it("decodes a large file in pieces, whole, wherever its slices cut a character", async () => {
    // Rows of two-, three- and four-byte characters, 1.3 MB: 256 KiB slices cut four of them.
    const row = "2024-01-02,東京 \u{1F600} Café,-1\n";
    // A row is 32 bytes, which divides the slice size evenly, so the 20 bytes of BOM and header
    // set where the cuts fall: 12 bytes into a row, after the first byte of 東. Another header
    // length can move them off any character.
    const text = `\ufeffdate,name,amount\n${row.repeat(40_000)}`;
    const file = await readImportFile(bytes(text));
    assert.ok(file.ok);
    assert.ok(file.pieces.length > 1, "more than one piece");
    // The decoder drops the BOM, so the expected text starts one character later.
    assert.equal(file.pieces.join(""), text.slice(1));
    assert.equal(file.head, file.pieces.join("").slice(0, file.head.length));
    assert.equal(file.delimiter, ",");
    // A byte that is not UTF-8 past the first slice, and a NUL there, are still found.
    const late = bytes(text);
    // 0xFF occurs nowhere in UTF-8, so the last slice makes the whole decoding fail. The NUL below
    // decodes, and is found because every piece is searched.
    const bad = new Uint8Array([...late, 0xff, ...bytes("\n")]);
    const nul = new Uint8Array([...late, ...bytes("a,\u0000\n")]);
    const refused = [await readImportFile(bad), await readImportFile(nul)];
    assert.deepEqual(
      refused.map((f) => (f.ok ? f.format : f.message)),
      [NOT_UTF8, NOT_CSV_OR_OFX],
    );
  });
});
