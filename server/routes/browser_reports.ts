/** What browsers report back about the app page: Content-Security-Policy violations. Public; mounted at "/api/csp-report". */
import type { FastifyPluginAsync } from "fastify";

const REPORT_TYPES = ["application/csp-report", "application/reports+json"];

export const browserReportRoutes: FastifyPluginAsync = async (app) => {
  const { cspReports } = app.ctx;
  app.addContentTypeParser(REPORT_TYPES, { parseAs: "string", bodyLimit: 64 * 1024 }, (_request, body, done) => {
    try {
      done(null, JSON.parse(typeof body === "string" ? body : body.toString("utf8")));
    } catch {
      done(null, null);
    }
  });

  // anyone may send reports: the log takes a bounded number a minute, the list keeps the latest
  const LOGGED_PER_MINUTE = 30;
  let minute = 0;
  let logged = 0;
  app.post("/", { prefixTrailingSlash: "no-slash" }, async (request, reply) => {
    for (const report of cspReports.add(request.body)) {
      const now = Math.floor(Date.now() / 60_000);
      if (now !== minute) [minute, logged] = [now, 0];
      if (logged++ < LOGGED_PER_MINUTE) request.log.warn({ csp: report }, "content security policy violation");
    }
    return reply.code(204).send();
  });
};
