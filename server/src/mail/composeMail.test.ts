/*
 * Composes mails and reads both versions back, the HTML through helpers that extract its links and
 * visible words. One test compares the two versions, the other feeds in markup to check the
 * escaping.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { linksIn } from "@talvoro/contract";
import { htmlLinks, htmlWords } from "../../test/mailHtml.js";
import { composeMail } from "./composeMail.js";

/**
 * Holds all five characters that need escaping in HTML: both angle brackets, the ampersand and
 * both kinds of quote.
 */
const HOSTILE = `<script>alert("x")</script> & 'Tom'`;

describe("composeMail", () => {
  it("writes the same paragraphs and link in the text and the HTML, the link as a button", () => {
    const link = "https://talvoro.test/identity/verify-email?token=a_B-1&x=2";
    const mail = composeMail({
      to: "ada@example.com",
      subject: "Check",
      blocks: ["Hello,", "open this link:", { link, label: "Confirm my address" }, "Bye."],
    });
    assert.equal(mail.text, `Hello,\n\nopen this link:\n\n${link}\n\nBye.\n`);
    assert.deepEqual(linksIn(mail.text), [link]);
    // The link appears twice, once behind the button and once as the written-out address.
    assert.deepEqual(htmlLinks(mail.html ?? ""), [link, link]);
    assert.equal(
      htmlWords(mail.html ?? ""),
      `Hello, open this link: Confirm my address ${link} Bye.`,
    );
    assert.match(mail.html ?? "", /<a href="[^"]+" style="display:inline-block;[^"]*">Confirm/);
  });

  it("escapes every value in the HTML and leaves the text as typed", () => {
    // Unescaped, the quote would end the href attribute and the bracket after it would open a tag.
    const link = `https://talvoro.test/accept?token=t"><script>`;
    const mail = composeMail({
      to: "ada@example.com",
      subject: HOSTILE,
      blocks: [`${HOSTILE} invited you`, { link, label: HOSTILE }],
    });
    const html = mail.html ?? "";
    assert.equal(/<script/i.test(html), false, "no markup from a value");
    assert.ok(
      html.includes("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Tom&#39;"),
    );
    // Reading the words back gives the original value, which shows it was escaped once and not
    // twice.
    assert.ok(htmlWords(html).startsWith(`${HOSTILE} invited you ${HOSTILE}`));
    assert.deepEqual(htmlLinks(html), [link, link]);
    assert.ok(mail.text.startsWith(`${HOSTILE} invited you\n\n${link}`));
  });
});
