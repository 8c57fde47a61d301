/**
 * Catalogue replies built once per catalogue version. The version moves (by database triggers) with
 * every change to products, categories or units, whoever makes it, so a cached reply is never stale.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { preferredEncoding, varyOnEncoding } from "../infra/compression.ts";
import { type Db, prepared } from "../infra/db.ts";

const VERSION_SQL = "SELECT version FROM catalogue_version WHERE id = 1";

export function catalogueVersion(db: Db): number {
  return prepared<[], { version: number }>(db, VERSION_SQL).get()?.version ?? 0;
}

/** Returns a function that gives `build()`'s result, rebuilt only after the catalogue changed. */
export function cachedByCatalogue<T>(db: Db, build: () => T): () => T {
  let cachedAt = -1;
  let cached: T | undefined;
  return () => {
    const now = catalogueVersion(db);
    if (now !== cachedAt || cached === undefined) {
      cached = build();
      cachedAt = now;
    }
    return cached;
  };
}

/** A JSON reply kept ready to send: plain, brotli- and gzip-compressed (a few ms per rebuild). */
export interface CachedJson {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function cachedJson(value: unknown): CachedJson {
  const plain = Buffer.from(JSON.stringify(value));
  return {
    plain,
    br: brotliCompressSync(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    }),
    gzip: gzipSync(plain, { level: 6 }),
  };
}

/** Sends a cached JSON reply, compressed the best way the client accepts. */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, body: CachedJson): FastifyReply {
  reply.type("application/json; charset=utf-8");
  varyOnEncoding(reply);
  const encoding = preferredEncoding(request.headers["accept-encoding"]);
  if (encoding) return reply.header("Content-Encoding", encoding).send(body[encoding]);
  return reply.send(body.plain);
}
