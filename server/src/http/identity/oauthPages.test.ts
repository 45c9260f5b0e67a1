/*
 * Checks the consent page and the URL helper by calling them directly, without a server. The page
 * is tested as a string of HTML, once with markup in its values and once with ordinary ones, and
 * the helper runs through a table of base, parameters and expected result.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { renderConsentPage, withQueryParams } from "./oauthPages.js";

describe("consent page", () => {
  it("escapes every value it puts into the page", () => {
    // The leading quote and bracket would close a value attribute, and the tag after them would
    // then become part of the page.
    const hostile = `"><script>alert('x')</script>`;
    const html = renderConsentPage({
      strategy: "oauth_google",
      redirectUrl: `myapp://cb?x=${hostile}`,
      state: hostile,
      cancelUrl: `myapp://cb?error=access_denied&state=${hostile}`,
      email: hostile,
      error: hostile,
    });
    assert.doesNotMatch(html, /<script>/);
    assert.doesNotMatch(html, /"><script/);
    // Finding the escaped text proves that the values were printed; the two checks above would
    // also pass if they had been dropped.
    assert.match(html, /&quot;&gt;&lt;script&gt;alert\(&#39;x&#39;\)&lt;\/script&gt;/);
  });

  it("names the provider and offers the e-mail field, Continue and Cancel", () => {
    const html = renderConsentPage({
      strategy: "oauth_apple",
      redirectUrl: "myapp://oauth-native-callback",
      state: undefined,
      cancelUrl: "myapp://oauth-native-callback?error=access_denied",
    });
    assert.match(html, /<h1>Continue with Apple<\/h1>/);
    assert.match(html, /<label for="email">Email address<\/label>/);
    assert.match(html, /<button type="submit">Continue<\/button>/);
    assert.match(
      html,
      /<a href="myapp:\/\/oauth-native-callback\?error=access_denied">Cancel<\/a>/,
    );
    assert.doesNotMatch(html, /name="state"/);
  });
});

describe("withQueryParams", () => {
  // The rows cover a space written as +, custom schemes, and a code that replaces the old one
  // while keep=1 stays.
  const cases: [string, Record<string, string | undefined>, string][] = [
    [
      "myapp://oauth-native-callback",
      { code: "c1", state: "s 1" },
      "myapp://oauth-native-callback?code=c1&state=s+1",
    ],
    [
      "exp://192.168.1.5:8081/--/oauth-native-callback",
      { code: "c" },
      "exp://192.168.1.5:8081/--/oauth-native-callback?code=c",
    ],
    [
      "http://localhost:8081/cb?keep=1&code=old",
      { code: "new", state: undefined },
      "http://localhost:8081/cb?keep=1&code=new",
    ],
  ];
  for (const [base, params, expected] of cases) {
    it(`${base} + ${JSON.stringify(params)}`, () =>
      assert.equal(withQueryParams(base, params), expected));
  }
});
