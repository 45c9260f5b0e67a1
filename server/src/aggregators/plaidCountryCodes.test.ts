/*
 * Compares the country code list with the enum in Plaid's definition, order aside, when that
 * definition is available, and tries the guard on sample codes.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DEFINITION_ABSENT, plaidDefinition } from "../../test/fakes/plaidDefinition.js";
import { isPlaidCountryCode, PLAID_COUNTRY_CODES } from "./plaidCountryCodes.js";

const definition = plaidDefinition();

describe("Plaid's country codes", () => {
  it(
    "are the CountryCode enum of Plaid's OpenAPI definition",
    { skip: definition ? false : DEFINITION_ABSENT },
    () => {
      assert.deepEqual(
        [...PLAID_COUNTRY_CODES].sort(),
        definition?.enumOf("CountryCode").map(String).sort(),
      );
    },
  );

  it("take Plaid's codes and refuse others", () => {
    // The match is exact: lowercase "us" and the empty string are refused just like "JP".
    assert.deepEqual(["US", "GB", "NO", "JP", "us", "XX", ""].map(isPlaidCountryCode), [
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
