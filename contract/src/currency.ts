/*
 * A currency choice as a title and a value, and the list of them.
 */
import { z } from "zod";

export const currencyOptionSchema = z.object({ title: z.string(), value: z.string() });
export type CurrencyOption = z.infer<typeof currencyOptionSchema>;
export const currencyListSchema = z.array(currencyOptionSchema);
