/** The customer catalogue: every active product, grouped by category name then name. Public; mounted under "/api/products". */
import type { FastifyPluginAsync } from "fastify";
import { cachedByCatalogue, cachedJson, sendCachedJson } from "../domain/catalogue_cache.ts";
import { PRODUCT_SELECT, type ProductRow, serializeProduct } from "../domain/products.ts";
import { prepared } from "../infra/db.ts";
import { ok } from "../infra/http.ts";

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const list = prepared<[], ProductRow>(
    db,
    `${PRODUCT_SELECT} WHERE p.status = 'active' ORDER BY COALESCE(c.name, 'General'), p.name, p.id`,
  );
  // the reply is built once per catalogue version (every product, category or unit change moves it)
  const body = cachedByCatalogue(db, () => cachedJson(ok(list.all().map((row) => serializeProduct(row, false)))));
  app.get("/", { prefixTrailingSlash: "no-slash" }, async (request, reply) => sendCachedJson(request, reply, body()));
};
