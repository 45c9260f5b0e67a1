import { z } from "zod";

/**
 * The backend's own categories, in the order the app offers them. The
 * categoriser maps every aggregator hint onto one of these; users add their own
 * beside them but cannot rename or remove these.
 */
export const SYSTEM_CATEGORIES = [
  "Income",
  "Paycheck",
  "Groceries",
  "Restaurants",
  "Rent",
  "Utilities",
  "Transport",
  "Shopping",
  "Entertainment",
  "Subscriptions",
  "Health",
  "Travel",
  "Fees",
  "Transfer",
] as const;
export type SystemCategory = (typeof SYSTEM_CATEGORIES)[number];

export const MAX_CATEGORY_NAME_LENGTH = 64;

/** A category is its name: trimmed, non-empty and bounded. */
export const categoryNameSchema = z
  .string()
  .trim()
  .min(1, "a category name is required.")
  .max(MAX_CATEGORY_NAME_LENGTH, `at most ${MAX_CATEGORY_NAME_LENGTH} characters.`);

/** Body of POST /categories (the new name) and PUT /categories/{name} (the name it becomes). */
export const categoryBodySchema = z.strictObject({ name: categoryNameSchema });
export type CategoryBody = z.infer<typeof categoryBodySchema>;

/** The answer of POST /categories and PUT /categories/{name}: the name the category has now. */
export const categorySchema = z.object({ name: z.string() });

/** GET /categories: names only, the system's first, then the user's. */
export const categoryListSchema = z.array(z.string());

/** GET /categories?system=false gives the user's own names only. */
export const categoriesQuerySchema = z.object({ system: z.enum(["true", "false"]).optional() });

/** Path of /categories/{name}: the current name, percent-decoded by the router. */
export const categoryParamsSchema = z.object({ name: z.string().min(1).max(300) });

export const CATEGORY_PATHS = {
  categories: "/categories",
  userCategories: "/categories?system=false",
  /** The name as one path segment, so "/", "?", "#" and "%" stay inside it. */
  category: (name: string) => `/categories/${encodeURIComponent(name)}`,
} as const;
