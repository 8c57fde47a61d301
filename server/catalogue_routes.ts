import type { FastifyInstance } from "fastify";
import type { AppContext } from "./context.ts";
import { ok } from "./http.ts";
import { PRODUCT_SELECT, type ProductRow, serializeProduct } from "./products.ts";

/** The customer catalogue: every active product, grouped by category name then name. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const list = ctx.db.prepare(
    `${PRODUCT_SELECT} WHERE p.status = 'active' ORDER BY COALESCE(c.name, 'General'), p.name, p.id`,
  );
  app.get("/api/products", async () => {
    return ok((list.all() as ProductRow[]).map(serializeProduct));
  });
}
