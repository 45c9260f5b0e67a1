import { API_PATHS, currencyListSchema } from "@talvoro/contract";
import type { CurrencyOption } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";

/** The currencies the user can choose from, shared by every form that offers them. */
export function useCurrencies(): Resource<CurrencyOption[]> {
  return useResource(API_PATHS.currencies, currencyListSchema);
}
