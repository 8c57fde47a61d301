// Route files parse input, call the domain and shape the reply: every database write is a domain function.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const routes = new URL("../server/routes/", import.meta.url).pathname;
/**
 * SQL keywords match in upper case only, while \s+ also spans line breaks, so UPDATE orders with
 * SET on the next line is caught.
 */
const patterns = [
  [/\bINSERT\s+(OR\s+[A-Z]+\s+)?INTO\b/, "INSERT"],
  [/\bREPLACE\s+INTO\b/, "REPLACE"],
  [/\bUPDATE\s+\w+\s+SET\b/, "UPDATE"],
  [/\bDELETE\s+FROM\b/, "DELETE"],
  [/\bwriteTransaction\b|\.transaction\(/, "a transaction"],
  [/\bdb\.exec\(/, "db.exec"],
];
const offenders = [];
// Reads the folder's direct entries without descending into subfolders.
for (const name of readdirSync(routes)) {
  if (!name.endsWith(".ts")) continue;
  const text = readFileSync(join(routes, name), "utf8");
  for (const [re, what] of patterns) if (re.test(text)) offenders.push(`server/routes/${name}: ${what}`);
}
if (offenders.length) {
  console.error(`Database writes in route files (move them into server/domain/):\n${offenders.join("\n")}`);
  process.exit(1);
}
console.log("route files: no database writes");
