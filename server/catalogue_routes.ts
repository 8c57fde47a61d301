import type { FastifyInstance } from "fastify";
import type { AppContext } from "./context.ts";
import { cachedByCatalogue, cachedJson, sendCachedJson } from "./domain/catalogue_cache.ts";
import { ok } from "./http.ts";
import { PRODUCT_SELECT, type ProductRow, serializeProduct } from "./products.ts";

/** The customer catalogue: every active product, grouped by category name then name. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const list = ctx.db.prepare(
    `${PRODUCT_SELECT} WHERE p.status = 'active' ORDER BY COALESCE(c.name, 'General'), p.name, p.id`,
  );
  // the reply is built once per catalogue version (every product, category or unit change moves it)
  const body = cachedByCatalogue(ctx.db, () => cachedJson(ok((list.all() as ProductRow[]).map(serializeProduct))));
  app.get("/api/products", async (request, reply) => sendCachedJson(request, reply, body()));
}
