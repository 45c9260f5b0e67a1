/*
 * Checks the mail reader by feeding it hand-written raw messages and comparing the decoded fields.
 * A multipart message covers headers, part selection and links together, a small table covers each
 * transfer encoding alone, and linksIn is also tested directly on awkward punctuation.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { linksIn, readMailMessage } from "./mailMessage.js";

/**
 * The declared boundary itself starts with two hyphens, so its delimiter lines start with four.
 * The subject is folded inside a word: "househ" and "old" join only if the blank between encoded
 * words is dropped.
 */
const MULTIPART = [
  "From: Talvoro <no-reply@localhost>",
  "To: =?UTF-8?B?w6Rkw6Q=?= <ada@example.com>",
  "Subject: =?UTF-8?Q?J=C3=B6rg_invited_you_to_join_his_househ?=",
  " =?UTF-8?Q?old_=E2=80=94_Talvoro?=",
  "MIME-Version: 1.0",
  "Content-Type: multipart/alternative;",
  ' boundary="--_NmP-f4f5-Part_1"',
  "",
  "----_NmP-f4f5-Part_1",
  "Content-Type: text/plain; charset=utf-8",
  "Content-Transfer-Encoding: quoted-printable",
  "",
  "Hello J=C3=B6rg,",
  "",
  "open http://127.0.0.1:8080/identity/verify?=",
  "token=3Daaaa",
  "",
  "bye",
  "----_NmP-f4f5-Part_1",
  "Content-Type: text/html; charset=utf-8",
  "Content-Transfer-Encoding: 7bit",
  "",
  '<p><a href="http://127.0.0.1:8080/html-only">hi</a></p>',
  "----_NmP-f4f5-Part_1--",
  "",
].join("\n");

describe("readMailMessage", () => {
  it("reads the plain part of a multipart mail with encoded headers and soft line breaks", () => {
    // CRLF input must give the same result as LF, because splitPart normalises line ends before it
    // looks for the blank line after the headers.
    const mail = readMailMessage(MULTIPART.replace(/\n/g, "\r\n"));
    assert.equal(mail.subject, "Jörg invited you to join his household — Talvoro");
    assert.equal(mail.to, "ädä <ada@example.com>");
    assert.equal(mail.from, "Talvoro <no-reply@localhost>");
    assert.equal(
      mail.text,
      "Hello Jörg,\n\nopen http://127.0.0.1:8080/identity/verify?token=aaaa\n\nbye",
    );
    // The address is whole because the soft break is removed before links are searched; the HTML
    // part's link is absent because only the plain text is searched.
    assert.deepEqual(mail.links, ["http://127.0.0.1:8080/identity/verify?token=aaaa"]);
    assert.equal(mail.html, '<p><a href="http://127.0.0.1:8080/html-only">hi</a></p>');
  });

  const singleParts: [string, string, string][] = [
    ["7bit", "7bit", "plain words\nhttp://x.test/a"],
    ["base64", "base64", Buffer.from("Grüße\nhttp://x.test/b?c=d").toString("base64")],
    ["quoted-printable", "quoted-printable", "Gr=C3=BC=C3=9Fe"],
  ];
  // Looked up by the first element of each row above, so a new row needs a matching key here.
  const expected: Record<string, string> = {
    "7bit": "plain words\nhttp://x.test/a",
    base64: "Grüße\nhttp://x.test/b?c=d",
    "quoted-printable": "Grüße",
  };
  for (const [name, encoding, body] of singleParts) {
    it(`decodes a single ${name} text part`, () => {
      // The line break added after the body must not show up in the result: base64 decoding skips
      // it, and textPart strips one closing line break from the other two.
      const raw = `Subject: Plain\nContent-Type: text/plain; charset=utf-8\nContent-Transfer-Encoding: ${encoding}\n\n${body}\n`;
      assert.equal(readMailMessage(raw).text, expected[name]);
      assert.equal(readMailMessage(raw).html, "", "no HTML part");
    });
  }
});

describe("linksIn", () => {
  it("finds each link, stopping at blanks, quotes, closing brackets and a closing stop", () => {
    assert.deepEqual(
      linksIn('Open (https://a.test/x?t=1) or "http://b.test/y"\nhttps://c.test/z.'),
      ["https://a.test/x?t=1", "http://b.test/y", "https://c.test/z"],
    );
  });
});
