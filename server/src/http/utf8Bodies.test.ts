import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  API_PATHS,
  IDENTITY_PATHS,
  apiErrorBodySchema,
  identityErrorBodySchema,
} from "@talvoro/contract";
import { keyHeaders, signedUpUser, uniqueEmail } from "../../test/identityClient.js";
import { createTestApp } from "../../test/testApp.js";
import { CHARSET_MESSAGE, declaresOnlyUtf8 } from "./utf8Bodies.js";

describe("declaresOnlyUtf8", () => {
  it("accepts no charset or UTF-8 and refuses any other", () => {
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
    for (const [contentType, ok] of cases)
      assert.equal(declaresOnlyUtf8(contentType), ok, String(contentType));
  });
});

describe("a body declared in another charset", () => {
  it("is refused with 415 and a JSON message on API and identity routes, and changes nothing", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      const utf16 = "application/json; charset=utf-16le";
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
      const signUp = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.signUps,
        headers: { ...keyHeaders(t.settings), "content-type": utf16 },
        payload: JSON.stringify({ emailAddress: email, password: "long enough password" }),
      });
      assert.equal(signUp.statusCode, 415, signUp.body);
      assert.equal(identityErrorBodySchema.parse(signUp.json()).message, CHARSET_MESSAGE);
      assert.equal(await t.store.users.findIdByEmail(email), undefined);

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
