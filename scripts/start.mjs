// `npm start`: installs dependencies on a fresh clone, builds the app when its sources are newer
// than dist/, then runs the reference server (PORT, default 8080), which prints its URL and the demo accounts.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function run(command, args) {
  console.log(`> ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Newest modification time of a file or of everything below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

if (!existsSync(join(root, "node_modules"))) {
  run(npm, existsSync(join(root, "package-lock.json")) ? ["ci"] : ["install"]);
}

const builtAt = newest(join(root, "dist", "index.html"));
const sourcesAt = Math.max(
  ...["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) => newest(join(root, p))),
);
if (builtAt === 0 || builtAt < sourcesAt) {
  run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"]);
  run(process.execPath, [join(root, "scripts", "compress_dist.mjs")]);
}

const env = { ...process.env, PORT: process.env.PORT || "8080" };
const tsxCli = join(root, "node_modules", "tsx", "dist", "cli.mjs");
const server = spawn(process.execPath, [tsxCli, join(root, "server", "main.ts")], { cwd: root, env, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
