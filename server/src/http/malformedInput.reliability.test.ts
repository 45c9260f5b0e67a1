/*
 * Walks the app's own route table and sends each route that takes input a set of broken bodies and
 * queries, once per bank setup. The declared schemas supply the field names, so the cases reach
 * the fields a route really reads. Around each request the test takes checksums of the tables: a
 * 5xx is a fault, and so is a refused request that changed rows. Requests run one after another,
 * because a write by a parallel one would show up in the wrong comparison.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { z } from "zod";
import { createManualAccount, settle } from "../../test/accountClient.js";
import { keyHeaders, signedUpUser } from "../../test/identityClient.js";
import { fillParams, routeRecorder, type TableRoute } from "../../test/routeTable.js";
import { rowsChanged, tableChecksums } from "../../test/tableChecksums.js";
import { BANK_SETUPS } from "../../test/plaidApp.js";
import { createTestApp } from "../../test/testApp.js";
import { PLAID_WEBHOOK_PATH } from "./bank/plaidWebhookRoutes.js";

/** The top-level fields the schema names (none for a schema that is not an object). */
function fieldsOf(schema: z.ZodType | undefined): string[] {
  // A schema wrapped in something else, such as an optional object, is not a ZodObject and gives
  // no names; the cases that fill fields then send an empty object.
  return schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
}

/** JSON nested `depth` objects deep, written out as text (JSON.stringify would overflow). */
function deeplyNested(depth: number): string {
  // Depth 2 gives {"a":{"a":"x"}}.
  return `${'{"a":'.repeat(depth)}"x"${"}".repeat(depth)}`;
}

/**
 * Sent in a body, where length is cheap; the query cases use 20,000 characters per field instead.
 */
const HUGE = "x".repeat(200_000);

interface Case {
  name: string;
  payload?: string | Buffer;
  contentType?: string;
  query?: string;
}

/**
 * With no field names, as for the webhook, `each` returns {} and the wrong-type cases all send
 * that same empty object; the cases with fixed text still differ.
 */
function bodyCases(fields: string[]): Case[] {
  const json = (value: unknown) => JSON.stringify(value);
  const each = (value: unknown) => Object.fromEntries(fields.map((f) => [f, value]));
  const cases: Case[] = [
    { name: "a list for an object", payload: json([1, 2]) },
    { name: "a number for an object", payload: "42" },
    { name: "missing fields", payload: "{}" },
    { name: "invalid JSON", payload: '{"name": ' },
    { name: "deep nesting", payload: deeplyNested(20_000) },
    { name: "wrong content type", payload: json(each("x")), contentType: "text/plain" },
    {
      name: "non-UTF-8 charset",
      payload: json(each("x")),
      contentType: "application/json; charset=utf-16le",
    },
  ];
  for (const [name, value] of Object.entries({
    "wrong types (object)": { nested: true },
    "wrong types (number)": 12,
    "wrong types (list)": [null],
    "huge strings": HUGE,
    "NUL characters": "a\u0000b",
    "unpaired surrogates": "a\ud800b",
  }))
    cases.push({ name, payload: json(each(value)) });
  // The tilde marks where raw bytes go. For the one field `name`, the text {"name":"a~b"} splits
  // into {"name":"a and b"}, and the bytes land inside the string. Without fields there is no
  // tilde: head is {} and the default keeps tail an empty text. The payload has to be a Buffer,
  // since a string would be encoded as valid UTF-8 on sending; 0xff never occurs in UTF-8, and
  // 0xc3 needs a continuation byte after it.
  const [head = "", tail = ""] = json(each("a~b")).split("~", 2);
  cases.push({
    name: "bytes that are not UTF-8",
    payload: Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xc3]), Buffer.from(tail)]),
  });
  cases.push({ name: "extra fields", payload: json({ ...each("x"), unexpectedField: 1 }) });
  return cases;
}

function queryCases(fields: string[]): Case[] {
  // Encoding keeps the value in one piece: NUL travels as %00, and braces cannot break the URL.
  // The case with bad escapes builds its query by hand, because encodeURIComponent only produces
  // valid UTF-8.
  const each = (value: string) => fields.map((f) => `${f}=${encodeURIComponent(value)}`).join("&");
  return [
    { name: "query: wrong types", query: each("{}") },
    { name: "query: huge", query: each("x".repeat(20_000)) },
    { name: "query: NUL", query: each("a\u0000b") },
    {
      name: "query: escapes that are not UTF-8",
      query: fields.map((f) => `${f}=%FF%ED%A0%80`).join("&"),
    },
    { name: "query: repeated", query: `${each("a")}&${each("b")}` },
    { name: "query: extra", query: `${each("2026-01-01")}&unexpectedField=1` },
  ];
}

describe("malformed input", () => {
  for (const bank of BANK_SETUPS)
    it(`answers malformed bodies and queries on every route without a 5xx, and changes nothing, with ${bank.name}`, async () => {
      // Made before the app, since routes are reported through `onRoute` while they are being
      // registered.
      const recorder = routeRecorder();
      const aggregator = await bank.start();
      const t = await createTestApp({ env: aggregator.env, onRoute: recorder.onRoute });
      const figures = { cases: 0, "5xx": 0, "rows-changed": 0 };
      // Collected instead of asserted at once, so one run names every failing route and case.
      const faults: string[] = [];
      try {
        await t.app.ready();
        const user = await signedUpUser(t.app, t.settings);
        const account = await createManualAccount(t, user, {
          name: "Probe",
          balance: "5.00",
          type: "depository",
        });
        // Plaid's webhook reads its raw body itself, with no schema: it is walked too.
        const withInput = recorder.routes.filter(
          (route) =>
            (route.body !== undefined ||
              route.querystring !== undefined ||
              route.url === PLAID_WEBHOOK_PATH) &&
            // The other routes answer alike whichever bank serves: walked once, with the sandbox.
            (bank.ownRoutes === undefined || bank.ownRoutes.test(route.url)),
        );
        // An empty filter result would let the loops below pass without sending anything.
        assert.ok(withInput.length >= 3, "the route table was read");

        // Every path parameter gets the id of the account created above. The content type is set
        // only along with a payload, so query cases go out without one. The cast to "POST" only
        // satisfies the type; the route's own method is sent.
        const send = (route: TableRoute, c: Case) => {
          const url = fillParams(route.url, () => String(account.id));
          return t.app.inject({
            method: route.method as "POST",
            url: c.query === undefined ? url : `${url}?${c.query}`,
            headers: {
              ...user.auth,
              ...keyHeaders(t.settings),
              ...(c.payload === undefined
                ? {}
                : { "content-type": c.contentType ?? "application/json" }),
            },
            ...(c.payload === undefined ? {} : { payload: c.payload }),
          });
        };

        for (const route of withInput) {
          // A route with both schemas gets both lists, one kind of fault per request: body cases
          // carry no query, and query cases no body.
          const cases = [
            ...(route.body || route.url === PLAID_WEBHOOK_PATH
              ? bodyCases(fieldsOf(route.body))
              : []),
            ...(route.querystring ? queryCases(fieldsOf(route.querystring)) : []),
          ];
          for (const c of cases) {
            // Work the setup started (snapshots of the new account) is done before the first look.
            await settle(t);
            // Taken after settling, and compared only after settling again, so background work
            // counts for the request that started it.
            const before = await tableChecksums(t.db);
            const res = await send(route, c);
            await settle(t);
            figures.cases += 1;
            const label = `${route.method} ${route.url} ${c.name}: ${res.statusCode}`;
            if (res.statusCode >= 500) {
              figures["5xx"] += 1;
              faults.push(label);
            }
            // Accepted cases are not compared, because a request answered with success may rightly
            // write. A 5xx is compared too, so one case can add two faults.
            if (res.statusCode >= 400) {
              const changed = rowsChanged(before, await tableChecksums(t.db));
              if (changed > 0) faults.push(`${label} changed ${changed} rows`);
              figures["rows-changed"] += changed;
            }
          }
        }
        console.log(
          `malformed cases=${figures.cases} 5xx=${figures["5xx"]} rows-changed=${figures["rows-changed"]}`,
        );
        assert.deepEqual(faults, []);
      } finally {
        await t.close();
        await aggregator.close();
      }
    });
});
