// After every journey: the run fails when any page reported a Content-Security-Policy violation
// (the browsers send each one to the server, whichever journey or browser context caused it).
import { CSP_PROBE_MARKER, cspReports, describeCspReports } from "./support";

export default async function failOnCspViolations(): Promise<void> {
  const violations = (await cspReports()).filter((report) => !report.document_uri.includes(CSP_PROBE_MARKER));
  if (violations.length > 0) {
    throw new Error(`Content-Security-Policy violations during the journeys:\n${describeCspReports(violations)}`);
  }
}
