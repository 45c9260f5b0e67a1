/*
 * Checks the UTF-8 rules at two levels. The two pure checks run over tables of header values and
 * URLs; then whole requests go through a test app, where a refusal must come with the right status
 * and message and leave the stored data as it was. Refused bodies are set against an accepted one
 * that differs in the bad text or the declared charset alone, which ties the refusal to that
 * difference. Templates with a `~` let one list of writes be combined with each kind of bad text.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  CATEGORY_PATHS,
  HOUSEHOLD_PATHS,
  IDENTITY_PATHS,
  RULE_PATHS,
  TRANSACTION_PATHS,
  apiErrorBodySchema,
  identityErrorBodySchema,
} from "@talvoro/contract";
import { createManualAccount, settle } from "../../test/accountClient.js";
import { keyHeaders, signedUpUser, uniqueEmail } from "../../test/identityClient.js";
import { rowsChanged, tableChecksums } from "../../test/tableChecksums.js";
import { createTestApp } from "../../test/testApp.js";
import { UNPAIRED_SURROGATE_MESSAGE } from "./unstorableTexts.js";
import {
  BODY_NOT_UTF8_MESSAGE,
  CHARSET_MESSAGE,
  QUERY_NOT_UTF8_MESSAGE,
  declaresOnlyUtf8,
  queryDecodesAsUtf8,
} from "./utf8Bodies.js";

describe("declaresOnlyUtf8", () => {
  it("accepts no charset or UTF-8 and refuses any other", () => {
    // Quotes, letter case and the spelling `utf8` make no difference. The row with two charsets
    // shows that reading goes on after a good one: `utf-8` passes, then `latin1` makes the result
    // false.
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ["application/json", true],
      ["application/json; charset=utf-8", true],
      ["application/json;charset=UTF-8", true],
      ['application/json; charset="utf-8"', true],
      ["application/json; charset=utf8", true],
      ["application/x-www-form-urlencoded; charset=utf-8", true],
      ["application/json; charset=utf-16le", false],
      ["application/json; charset=UTF-16", false],
      ["application/json; charset=iso-8859-1", false],
      ["application/json; charset=utf-8; charset=latin1", false],
      ["text/plain; charset=", false],
    ];
    // The content type serves as the failure message; `String` turns the undefined row into text,
    // as an undefined message would be ignored.
    for (const [contentType, ok] of cases)
      assert.equal(declaresOnlyUtf8(contentType), ok, String(contentType));
  });
});

describe("queryDecodesAsUtf8", () => {
  it("refuses percent-escapes that are not UTF-8 and leaves stray percent signs to the parser", () => {
    // In `50%&b=%zz` neither percent sign is followed by two hex digits, so both become `%25` and
    // decoding succeeds. `%C3` alone opens a two-byte sequence that never ends, and `%ED%A0%80`
    // would be the surrogate U+D800, so decoding throws on both. The last row puts the bad byte in
    // a parameter's name, since the query is decoded whole.
    const cases: [string, boolean][] = [
      ["/x", true],
      ["/x?name=caf%C3%A9&b=%F0%9F%98%80", true],
      ["/x?discount=50%&b=%zz", true],
      ["/x?name=%FF", false],
      ["/x?name=a%C3", false],
      ["/x?name=%ED%A0%80", false],
      ["/x?na%FFme=1", false],
    ];
    for (const [url, ok] of cases) assert.equal(queryDecodesAsUtf8(url), ok, url);
  });
});

describe("texts that are not Unicode", () => {
  it("are refused with a 400 and a message on every kind of write, and nothing is stored", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      // The transaction template below needs the id of an account this user owns, so the account
      // has to exist before the writes are built.
      const account = await createManualAccount(t, user, {
        name: "Cash",
        balance: "10",
        type: "depository",
      });
      // `~` stands for the bad text: a byte that is not UTF-8, or a JSON escape of half a pair.
      const writes: [string, string][] = [
        [CATEGORY_PATHS.categories, '{"name":"Caf~"}'],
        [RULE_PATHS.rules, '{"field":"Merchant","operator":"Contains","value":"del~"}'],
        [HOUSEHOLD_PATHS.invite, '{"email":"s~@example.com"}'],
        [
          TRANSACTION_PATHS.create,
          `{"name":"Lunch~","amount":"-1.00","date":"2026-01-02","category":"Caf\\u00e9","accountId":${JSON.stringify(account.id)}}`,
        ],
      ];
      const bad: [string, (text: string) => Buffer, string][] = [
        ["a byte that is not UTF-8", (text) => latin1With(text, "\xff"), BODY_NOT_UTF8_MESSAGE],
        ["a cut-off sequence", (text) => latin1With(text, "\xc3"), BODY_NOT_UTF8_MESSAGE],
        ["a high surrogate alone", (text) => utf8With(text, "\\ud800"), UNPAIRED_SURROGATE_MESSAGE],
        ["a low surrogate alone", (text) => utf8With(text, "\\udc00"), UNPAIRED_SURROGATE_MESSAGE],
        ["a pair reversed", (text) => utf8With(text, "\\udc00\\ud800"), UNPAIRED_SURROGATE_MESSAGE],
      ];
      // A row written late would count as a change made by the refused request, so settling is
      // awaited before the first checksums and again before each comparison.
      await settle(t);
      for (const [url, template] of writes) {
        for (const [name, make, message] of bad) {
          // Taken anew for every request, so a changed row can be tied to one URL and one kind of
          // bad text.
          const before = await tableChecksums(t.db);
          // The payload is a Buffer so that the bytes go out as built. A string holding `\xff`
          // would be encoded as two valid UTF-8 bytes and the case would test nothing.
          const res = await t.app.inject({
            method: "POST",
            url,
            headers: { ...user.auth, "content-type": "application/json" },
            payload: make(template),
          });
          assert.equal(res.statusCode, 400, `${url} with ${name}: ${res.body}`);
          assert.deepEqual(
            apiErrorBodySchema.parse(res.json()),
            { message },
            `${url} with ${name}`,
          );
          await settle(t);
          assert.equal(rowsChanged(before, await tableChecksums(t.db)), 0, `${url} with ${name}`);
        }
        // The same body with good text is taken: the refusals were the bad text's.
        const good = await t.app.inject({
          method: "POST",
          url,
          headers: { ...user.auth, "content-type": "application/json" },
          payload: utf8With(template, "\u00e9"),
        });
        // Any status below 300 will do, as the routes need not share one success code. With `é`
        // filled in, the invite goes to an address with a non-ASCII local part, which that route
        // must therefore take.
        assert.ok(good.statusCode < 300, `${url} with good text: ${good.statusCode} ${good.body}`);
      }

      // The escape is swapped in after the path is built, so the builder has no chance to encode
      // its percent sign. `replace` changes only the first `x` in the URL, so this relies on there
      // being none before the search text.
      const queries: [string, string][] = [
        [ACCOUNT_PATHS.institutions("x").replace("x", "%FF"), QUERY_NOT_UTF8_MESSAGE],
        [ACCOUNT_PATHS.institutions("x").replace("x", "%ED%A0%80"), QUERY_NOT_UTF8_MESSAGE],
      ];
      for (const [url, message] of queries) {
        const res = await t.app.inject({ method: "GET", url, headers: user.auth });
        assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
        assert.deepEqual(apiErrorBodySchema.parse(res.json()), { message }, url);
      }
    } finally {
      await t.close();
    }
  });
});

/** The template's `~` replaced by raw bytes (given as latin-1 characters). */
function latin1With(template: string, bytes: string): Buffer {
  // The text around the mark is encoded as UTF-8 and only the inserted part as latin-1, one byte
  // per character: `{"name":"Caf~"}` with `\xff` becomes `{"name":"Caf`, the byte FF, then `"}`. A
  // template may hold one `~` only, as anything after a second would be dropped.
  const [head = "", tail = ""] = template.split("~", 2);
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes, "latin1"), Buffer.from(tail)]);
}

/** The template's `~` replaced by JSON text, the whole sent as UTF-8. */
function utf8With(template: string, json: string): Buffer {
  // Only the first `~` is replaced. A `$` in the inserted text could be read as a replacement
  // pattern; the texts used here have none.
  return Buffer.from(template.replace("~", json));
}

describe("a body declared in another charset", () => {
  it("is refused with 415 and a JSON message on API and identity routes, and changes nothing", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      const utf16 = "application/json; charset=utf-16le";
      // The payload is really sent as UTF-8 and would parse, so the header alone must bring about
      // the 415.
      const patch = await t.app.inject({
        method: "PATCH",
        url: API_PATHS.users,
        headers: { ...user.auth, "content-type": utf16 },
        payload: JSON.stringify({ currency: "EUR" }),
      });
      assert.equal(patch.statusCode, 415, patch.body);
      assert.deepEqual(apiErrorBodySchema.parse(patch.json()), { message: CHARSET_MESSAGE });
      assert.equal((await t.store.users.find(user.userId))?.publicMetadata.currency, undefined);

      const email = uniqueEmail("utf16");
      // Signing up happens before there is a user to authenticate, so the request carries the key
      // headers in place of `user.auth`.
      const signUp = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.signUps,
        headers: { ...keyHeaders(t.settings), "content-type": utf16 },
        payload: JSON.stringify({ emailAddress: email, password: "long enough password" }),
      });
      assert.equal(signUp.statusCode, 415, signUp.body);
      // Only the message is compared here, while the API error above must hold nothing else once
      // parsed.
      assert.equal(identityErrorBodySchema.parse(signUp.json()).message, CHARSET_MESSAGE);
      assert.equal(await t.store.users.findIdByEmail(email), undefined);

      // The same change with UTF-8 declared goes through, which shows the route and body were good
      // all along. The upper-case spelling counts because the charset is lower-cased before it is
      // compared.
      const utf8 = await t.app.inject({
        method: "PATCH",
        url: API_PATHS.users,
        headers: { ...user.auth, "content-type": "application/json; charset=UTF-8" },
        payload: JSON.stringify({ currency: "EUR" }),
      });
      assert.equal(utf8.statusCode, 200, utf8.body);
    } finally {
      await t.close();
    }
  });
});
