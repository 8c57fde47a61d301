/**
 * Compressed API replies: a text reply of more than COMPRESS_MIN_BYTES goes out brotli- or
 * gzip-encoded when the request accepts it (a 250 KB order list shrinks to about 16 KB, 23 KB gzip).
 * The fastest levels are used, in line: a 250 KB reply takes about 0.3 ms (brotli) or 0.8 ms (gzip),
 * less than turning it into JSON, where the higher levels or the thread pool cost more per request
 * than they save. A reply that set its own Content-Encoding (the cached catalogue) passes as it is.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Smaller replies cost more to compress than they save on the wire. */
export const COMPRESS_MIN_BYTES = 1024;

const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 18 },
};
const COMPRESSIBLE = /json|text|xml|javascript|svg/i;

export type Encoding = "br" | "gzip";

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none ("q=0" refuses one). */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const names = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name || params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) continue;
    names.add(name);
  }
  if (names.has("br")) return "br";
  if (names.has("gzip")) return "gzip";
  return null;
}

/** Adds Accept-Encoding to the reply's Vary header (caches must keep the encodings apart). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const current = Array.isArray(vary) ? vary.join(", ") : vary === undefined ? "" : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header("Vary", current ? `${current}, Accept-Encoding` : "Accept-Encoding");
}

/** Compresses every reply under `prefix` that is big enough and text, as the request accepts. */
export function installCompression(app: FastifyInstance, prefix = "/api/"): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    if (!request.url.startsWith(prefix)) return done(null, payload);
    try {
      done(null, compressed(request, reply, payload));
    } catch (error) {
      done(error as Error);
    }
  });
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (payload.length <= COMPRESS_MIN_BYTES || reply.hasHeader("content-encoding")) return payload;
  if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
  varyOnEncoding(reply);
  const encoding = preferredEncoding(request.headers["accept-encoding"]);
  if (!encoding) return payload;
  const body = typeof payload === "string" ? Buffer.from(payload) : payload;
  const encoded = encoding === "br" ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body, { level: 1 });
  reply.header("Content-Encoding", encoding);
  reply.removeHeader("content-length");
  return encoded;
}
