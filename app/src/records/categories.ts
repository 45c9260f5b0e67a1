import { CATEGORY_PATHS, categoryListSchema } from "@talvoro/contract";
import type { CategoryBody } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { keyIs, keysOf } from "./keys";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export const categoryKeys = {
  all: keysOf(CATEGORY_PATHS.categories),
  /** The user's own names only: the categories screen. */
  own: keyIs(CATEGORY_PATHS.userCategories),
} as const;

/** Every category name open to the user: the system's, then the user's own. */
export function useCategories(): Resource<string[]> {
  return useResource(CATEGORY_PATHS.categories, categoryListSchema);
}

/** The user's own category names, without the system's. */
export function useUserCategories(): Resource<string[]> {
  return useResource(CATEGORY_PATHS.userCategories, categoryListSchema);
}

/** A new category (no `current`) or the rename of `current`; `name` goes exactly as typed. */
export type CategorySave = { current?: string; name: string };

/**
 * Settles once the user's own list has been read again, so a dialog closes on the new list. Only
 * that list: the pickers and the transactions that carry the name read theirs when next shown.
 */
export function useSaveCategory(): Write<CategorySave, undefined> {
  return useWrite({
    name: "saveCategory",
    value: noValue,
    send: sendRequest(({ current, name }: CategorySave) => {
      const body: CategoryBody = { name };
      return current === undefined
        ? { method: "POST", path: CATEGORY_PATHS.categories, body }
        : { method: "PUT", path: CATEGORY_PATHS.category(current), body };
    }),
    invalidates: () => [categoryKeys.own],
    awaitRefresh: true,
  });
}

export function useDeleteCategory(): Write<string, undefined> {
  return useWrite({
    name: "deleteCategory",
    value: noValue,
    send: sendRequest((name: string) => ({
      method: "DELETE",
      path: CATEGORY_PATHS.category(name),
    })),
    invalidates: () => [categoryKeys.own],
  });
}
