/** What browsers report back about the app page: Content-Security-Policy violations. Public; mounted at "/api/csp-report". */
import type { FastifyPluginAsync } from "fastify";
import { AddressLimit } from "../domain/address_limit.ts";
import { tooManyAttempts } from "../domain/sign_in_guard.ts";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "../infra/http.ts";

const REPORT_TYPES = ["application/csp-report", "application/reports+json"];

export const browserReportRoutes: FastifyPluginAsync = async (app) => {
  const { cspReports } = app.ctx;
  // one address cannot push the others' reports out of the administrators' list
  const perAddress = new AddressLimit(app.ctx.cspReportLimit);
  app.addContentTypeParser(REPORT_TYPES, { parseAs: "string", bodyLimit: 64 * 1024 }, (_request, body, done) => {
    try {
      const text = typeof body === "string" ? body : body.toString("utf8");
      done(null, nestsDeeperThan(text, MAX_JSON_DEPTH) ? null : JSON.parse(text));
    } catch {
      done(null, null);
    }
  });

  // anyone may send reports: the log takes a bounded number a minute, the list keeps the latest
  const LOGGED_PER_MINUTE = 30;
  let minute = 0;
  let logged = 0;
  app.post("/", { prefixTrailingSlash: "no-slash" }, async (request, reply) => {
    const address = request.ip || "unknown";
    const wait = perAddress.waitFor(address);
    if (wait > 0) throw tooManyAttempts("reports", wait);
    const reports = Array.isArray(request.body) ? request.body : [request.body];
    // a batch counts report by report; what is over the allowance is dropped
    const allowed: unknown[] = [];
    for (const report of reports) {
      if (perAddress.waitFor(address) > 0) break;
      perAddress.record(address);
      allowed.push(report);
    }
    for (const report of cspReports.add(allowed)) {
      const now = Math.floor(Date.now() / 60_000);
      if (now !== minute) [minute, logged] = [now, 0];
      if (logged++ < LOGGED_PER_MINUTE) request.log.warn({ csp: report }, "content security policy violation");
    }
    return reply.code(204).send();
  });
};
