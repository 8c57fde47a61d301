import type { FastifyInstance } from "fastify";

/**
 * The origin the app is served from, for links in mail and for passkeys: `PUBLIC_ORIGIN`, else this
 * machine on the port the server listens on. Never taken from a request's Host header.
 */
export function appOrigin(app: FastifyInstance): string {
  const { publicOrigin, https } = app.ctx.options;
  if (publicOrigin) return new URL(publicOrigin).origin;
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 8080;
  return `${https ? "https" : "http"}://localhost:${port}`;
}
