/*
 * Runs readOfx over whole statements in three dialects and compares the rows read and the rows
 * refused separately. The fixtures hold the odd cases: a missing name, an impossible date, a
 * decimal comma, an empty id. The last test goes one level down, to the tree that readOfx takes
 * its transactions from.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readOfx } from "./importOfx.js";
import { ofxTree } from "./ofxTokens.js";

/**
 * The first date carries a time and zone, but only its leading eight digits are read, giving
 * 2024-01-05. The second transaction has no NAME, so its MEMO becomes the name.
 */
const SGML = [
  "OFXHEADER:100",
  "DATA:OFXSGML",
  "VERSION:102",
  "CHARSET:1252",
  "",
  "<OFX>",
  "<BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>USD",
  "<BANKTRANLIST>",
  "<STMTTRN>",
  "<TRNTYPE>DEBIT",
  "<DTPOSTED>20240105120000[-5:EST]",
  "<TRNAMT>-3.50",
  "<FITID>A-1",
  "<NAME>Corner Caf&eacute; &amp; Bakery",
  "</STMTTRN>",
  "<STMTTRN>",
  "<TRNTYPE>CREDIT",
  "<DTPOSTED>20240106",
  "<TRNAMT>2500.00",
  "<FITID>A-2",
  "<MEMO>Salary",
  "</STMTTRN>",
  "<STMTTRN>",
  "<DTPOSTED>20240231",
  "<TRNAMT>1.00",
  "<NAME>Bad day",
  "</STMTTRN>",
  "</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1>",
  "</OFX>",
].join("\r\n");

/**
 * The second transaction covers the fallbacks: "-1,50" has a comma and no point, so it reads as
 * -150; the name comes from PAYEE; the empty FITID becomes null, which leaves the row to be keyed
 * by its fingerprint.
 */
const XML = `<?xml version="1.0" encoding="UTF-8"?>
<?OFX OFXHEADER="200" VERSION="220" SECURITY="NONE"?>
<OFX>
  <CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS>
    <BANKTRANLIST>
      <STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20240301</DTPOSTED><TRNAMT>-12.00</TRNAMT>
        <FITID>X9</FITID><NAME>Bücher &lt;Shop&gt;</NAME></STMTTRN>
      <STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20240302</DTPOSTED><TRNAMT>-1,50</TRNAMT>
        <FITID></FITID><PAYEE><NAME>Parking</NAME></PAYEE></STMTTRN>
    </BANKTRANLIST>
  </CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>
</OFX>`;

// QFX is OFX with the aggregator's own fields beside the standard ones.
const QFX = SGML.replace(
  "<BANKMSGSRSV1>",
  "<SIGNONMSGSRSV1><SONRS><INTU.BID>3000<INTU.USERID>me</SONRS></SIGNONMSGSRSV1><BANKMSGSRSV1>",
);

describe("OFX import", () => {
  it("reads SGML (1.x), XML (2.x) and QFX statements, with lines for the rows it cannot read", () => {
    const cases: [
      string,
      string,
      { date: string; name: string; amountMinor: number; fitId: string | null }[],
      { line: number; reason: string }[],
    ][] = [
      [
        "SGML",
        SGML,
        [
          {
            date: "2024-01-05",
            name: "Corner Caf&eacute; & Bakery",
            amountMinor: -350,
            fitId: "A-1",
          },
          { date: "2024-01-06", name: "Salary", amountMinor: 250000, fitId: "A-2" },
        ],
        [{ line: 23, reason: 'the date "20240231" is not a day' }],
      ],
      [
        "XML",
        XML,
        [
          { date: "2024-03-01", name: "Bücher <Shop>", amountMinor: -1200, fitId: "X9" },
          { date: "2024-03-02", name: "Parking", amountMinor: -150, fitId: null },
        ],
        [],
      ],
      [
        "QFX",
        QFX,
        [
          {
            date: "2024-01-05",
            name: "Corner Caf&eacute; & Bakery",
            amountMinor: -350,
            fitId: "A-1",
          },
          { date: "2024-01-06", name: "Salary", amountMinor: 250000, fitId: "A-2" },
        ],
        [{ line: 23, reason: 'the date "20240231" is not a day' }],
      ],
    ];
    for (const [label, text, rows, errors] of cases) {
      const read = readOfx(text, 2);
      assert.ok(read.ok, label);
      // The filter has already dropped the failed rows; the inner check only narrows the type, so
      // null never reaches the comparison.
      assert.deepEqual(
        read.rows
          .filter((r) => r.ok)
          .map((r) =>
            r.ok
              ? {
                  date: r.row.date,
                  name: r.row.name,
                  amountMinor: r.row.amountMinor,
                  fitId: r.row.fitId,
                }
              : null,
          ),
        rows,
        label,
      );
      assert.deepEqual(
        read.rows.flatMap((r) => (r.ok ? [] : [r.error])),
        errors,
        label,
      );
    }
  });

  it("refuses a body that does not nest, and a file without one", () => {
    // The mismatched closing tag makes ofxTree throw, and readOfx turns that into a refusal
    // instead of letting it escape. The second text is refused earlier, before any parsing.
    assert.equal(readOfx("<OFX><A>1</B></OFX>", 2).ok, false);
    assert.deepEqual(readOfx("OFXHEADER:100\n", 2), {
      ok: false,
      message: "The OFX file has no <OFX> body.",
    });
  });

  it("builds leaves of open SGML tags and of closed XML tags alike", () => {
    const sgml = ofxTree("<OFX><A><B>1<C>2</A></OFX>");
    const xml = ofxTree("<OFX><A><B>1</B><C>2</C></A></OFX>");
    // The tree's root wraps the OFX element, so the path goes root, OFX, A, and then A's leaves.
    const shape = (tree: typeof sgml) =>
      tree.children[0]?.children[0]?.children.map((leaf) => [leaf.name, leaf.value]);
    // Comparing with written-out leaves first matters: the optional chaining would give undefined
    // for two empty trees, and those would equal each other.
    assert.deepEqual(shape(sgml), [
      ["B", "1"],
      ["C", "2"],
    ]);
    assert.deepEqual(shape(xml), shape(sgml));
  });
});
