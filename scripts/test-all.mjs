// Runs every test tier: the core in Node, the map page and the web adapters in Chromium, the
// exported web build end to end, and the phone build's tree under jest-expo. Ends with one line
// "N passed, N failed" counting all of them.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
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
const env = { ...process.env, TZ: "UTC", LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" };

/** Runs one tier, which writes its counts as Jest-style JSON (vitest's json reporter does too). */
function tier(name, args, report) {
  console.log(`Running the ${name} tests…`);
  const run = spawnSync("npx", args, { cwd: root, stdio: "inherit", env });
  try {
    const r = JSON.parse(readFileSync(report, "utf8"));
    return {
      ok: run.status === 0,
      passed: r.numPassedTests,
      failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
    };
  } catch {
    return { ok: false, passed: 0, failed: 1 };
  }
}

const vitestReport = `${root}test-results/vitest.json`;
const jestReport = `${root}test-results/jest.json`;
rmSync(vitestReport, { force: true });
rmSync(jestReport, { force: true });
const tiers = [
  tier(
    "Node and Chromium",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestReport}`],
    vitestReport,
  ),
  tier("phone", ["jest", "--ci", "--json", `--outputFile=${jestReport}`], jestReport),
];

const passed = tiers.reduce((n, t) => n + t.passed, 0);
const failed = tiers.reduce((n, t) => n + t.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(tiers.some((t) => !t.ok || t.passed === 0) || failed > 0 ? 1 : 0);
