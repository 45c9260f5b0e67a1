import { CATEGORY_PATHS, categoryListSchema } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { keysOf } from "./keys";

export const categoryKeys = { all: keysOf(CATEGORY_PATHS.categories) } as const;

/** Every category name open to the user: the system's, then the user's own. */
export function useCategories(): Resource<string[]> {
  return useResource(CATEGORY_PATHS.categories, categoryListSchema);
}
