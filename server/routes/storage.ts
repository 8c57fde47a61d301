import { createReadStream, realpathSync, statSync } from "node:fs";
import { extname, isAbsolute, relative, resolve, sep } from "node:path";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
};

/**
 * The file inside `root` that a URL path names, or null: no "..", no absolute paths, no hidden files,
 * no links leading out of `root`, and only picture types.
 */
export function safeStoragePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded || decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.length === 0 || segments.some((s) => s === "." || s === ".." || s.startsWith("."))) return null;
  if (!TYPES[extname(decoded).toLowerCase()]) return null;
  const base = resolve(root);
  const target = resolve(base, ...segments);
  const rel = relative(base, target);
  if (rel.startsWith("..") || isAbsolute(rel)) return null;
  try {
    const real = realpathSync(target);
    const realBase = realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    if (!statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** Product and other pictures from DATA_DIR/storage, under "/storage/app/public/" and "/storage/". Public. */
export const storageRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const wildcard = (request.params as { "*"?: string })["*"] ?? "";
    const file = safeStoragePath(ctx.storageDir, wildcard);
    if (!file) return reply.code(404).send({ success: false, message: "File not found." });
    const size = statSync(file).size;
    reply
      .header("Content-Type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream")
      .header("Content-Length", size)
      .header("Cache-Control", "public, max-age=86400")
      // pictures never run code, whatever an uploaded file contains
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    return reply.send(createReadStream(file));
  };
  app.get("/app/public/*", serve);
  app.get("/*", serve);
};
