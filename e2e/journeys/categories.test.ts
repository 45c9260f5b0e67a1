/*
 * Follows one custom category from creation to deletion and checks at each stage what becomes of a
 * transaction filed under it. The category is handled on its screen, while the filing and the
 * final checks go through the API. The steps build on each other: the transaction has to be filed
 * before the rename, and its id is kept to look at it again after the rename and after the
 * deletion.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import {
  CATEGORY_PATHS,
  TRANSACTION_PATHS,
  categoryListSchema,
  transactionListSchema,
  transactionSchema,
} from "@talvoro/contract";
import {
  api,
  field,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  seeNo,
  shown,
  signIn,
} from "../harness/index.js";

describe("categories", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "Side Projects is added, renamed (a transaction that carried it shows the new name) and deleted",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "categories");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const backend = api(env.server);
      await signIn(page, email);

      await page.goto("/categories");
      await see(page, "No Categories Yet");
      await see(page, "Create custom categories to organize your transactions");

      await pressNamed(page, "Add category");
      await see(page, "Add Category");
      await field(page, "Category Name").fill("Side Projects");
      await press(page, "Add");
      await seeNo(page, "Add Category");
      await see(page, "Side Projects");

      // A transaction filed under it, as its detail screen would file it.
      const listed = transactionListSchema.parse(
        (await backend.request(session, "GET", TRANSACTION_PATHS.list())).body,
      );
      // The first transaction that isn't pending is taken; its id is used for the rest of the
      // journey.
      const filed = listed.find((t) => !t.pending);
      assert.ok(filed, "a posted transaction");
      const patched = await backend.request(
        session,
        "PATCH",
        TRANSACTION_PATHS.transaction(filed.id),
        { category: "Side Projects" },
      );
      assert.ok(patched.status < 300, `PATCH answered ${patched.status}`);

      await press(page, "Side Projects");
      await see(page, "Edit Category");
      await field(page, "Category Name").fill("Weekend Builds");
      await press(page, "Update");
      await seeNo(page, "Edit Category");
      await see(page, "Weekend Builds");
      // The old name has to be gone as well, or the rename could have added a second category.
      await seeNo(page, "Side Projects");

      // Nothing has touched the transaction since the PATCH, so the new name here can come only
      // from the rename.
      await page.goto(`/transactions/${String(filed.id)}`);
      await seeIn(shown(page, "transaction-fields"), "Weekend Builds");

      await page.goto("/categories");
      const row = shown(page, "category-Weekend Builds");
      await row.waitFor();
      // The delay holds the button down for 900 ms before letting go, a long press that brings up
      // the delete question. The short press used earlier on the row opens the edit form instead.
      await row.click({ delay: 900 });
      await see(page, "Delete this category?");
      await see(page, "Are you sure you want to delete Weekend Builds?");
      await press(page, "Delete");
      await see(page, "No Categories Yet");

      const own = categoryListSchema.parse(
        (await backend.request(session, "GET", CATEGORY_PATHS.userCategories)).body,
      );
      assert.deepEqual(own, []);
      const after = transactionSchema.parse(
        (await backend.request(session, "GET", TRANSACTION_PATHS.transaction(filed.id))).body,
      );
      // Deleting the category must leave the transaction readable, with its category empty and not
      // still set to the deleted name.
      assert.ok(!after.category, "the transaction is left without a category");
    },
  );
});
