import type { Repositories } from "../src/store/store.js";

/**
 * The user's transactions of category `from` moved to `to` as a rename moves
 * them: started, then slice after slice of `sliceRows` until none is left.
 */
export async function moveCategoryInSlices(
  s: Pick<Repositories, "transactions">,
  userId: string,
  from: string,
  to: string | null,
  sliceRows = 2,
): Promise<number> {
  await s.transactions.startCategoryMove(userId, from, to);
  let slices = 0;
  while (!(await s.transactions.moveCategorySlice(userId, sliceRows)).finished) slices += 1;
  return slices;
}

/** Every currency move of the user's, slice after slice of `sliceRows` until none is left. */
export async function moveCurrenciesInSlices(
  s: Pick<Repositories, "accounts">,
  userId: string,
  sliceRows = 2,
): Promise<number> {
  let slices = 1;
  while (!(await s.accounts.moveCurrencySlice(userId, sliceRows)).finished) slices += 1;
  return slices;
}
