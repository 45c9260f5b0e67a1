import type { FastifyInstance } from "fastify";
import { API_PATHS } from "@talvoro/contract";
import { currencyOptions } from "../domain/currencies.js";

/** GET /currencies: the display currencies on offer. */
export async function currencyRoutes(app: FastifyInstance): Promise<void> {
  app.get(API_PATHS.currencies, async () => currencyOptions());
}
