// Runs every test tier: the core in Node, the map page and the web adapters in Chromium, and
// the exported web build end to end. Ends with one line "N passed, N failed".
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const onPath = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

/** The programs the browser tests and the peer checks need, with the Debian package of each. */
const needs = [
  { ok: () => existsSync(chromium), what: `Chromium at ${chromium} (set CHROMIUM_PATH)`, pkg: "chromium" },
  {
    ok: () => onPath("ogrinfo") && onPath("ogr2ogr") && onPath("gdal_translate"),
    what: "GDAL",
    pkg: "gdal-bin",
  },
  { ok: () => onPath("cs2cs"), what: "PROJ's cs2cs", pkg: "proj-bin" },
];

function ensureTools() {
  let missing = needs.filter((n) => !n.ok());
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    console.log(`Installing ${missing.map((m) => m.pkg).join(" ")} with apt-get…`);
    execFileSync("apt-get", ["update", "-q"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-q", ...missing.map((m) => m.pkg)], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    missing = needs.filter((n) => !n.ok());
  }
  if (missing.length > 0) {
    console.error(`The tests need: ${missing.map((m) => m.what).join(", ")}.`);
    console.error(`On Debian or Ubuntu: sudo apt-get install ${missing.map((m) => m.pkg).join(" ")}`);
    process.exit(1);
  }
}

ensureTools();

console.log("Exporting the web build…");
execFileSync("npm", ["run", "--silent", "build:web"], {
  cwd: root,
  stdio: ["ignore", "ignore", "inherit"],
  env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
});

mkdirSync(`${root}test-results`, { recursive: true });
const report = `${root}test-results/vitest.json`;
const run = spawnSync(
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, TZ: "UTC", LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" },
  },
);

let passed = 0;
let failed = 0;
try {
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed = r.numPassedTests;
  failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status !== 0 || failed > 0 || passed === 0 ? 1 : 0);
