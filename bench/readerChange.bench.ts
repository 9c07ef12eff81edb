/*
 * The text readers of the working tree beside those of a git revision, on the inputs of the
 * reader benchmark (readers.bench.ts):
 *
 *   npx tsx bench/readerChange.bench.ts [revision]     (default: main)
 *
 * The revision's src/ is unpacked into a temporary folder (outside the project, which type-checks
 * every .ts file in it) and the measuring runner (readerChangeRun.ts) is bundled once against each
 * tree. Every figure comes from a fresh process; the two trees are
 * measured by turns, several rounds, and the best time of each is kept, so that a machine busy
 * with other work slows both alike. Prints MB/s before and after and their ratio.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { makeInputs } from "./readerInputs";
import type { Input } from "./readerInputs";

const ROUNDS = 4;
const RUNS = 5;
const MB = 1e6;

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const OUT = here("./out/change");

/** The runner `entry` bundled into `outfile`; its "../src" is the tree it measures. */
function bundle(entry: string, outfile: string): string {
  buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outfile,
  });
  return outfile;
}

/** The best time in ms of our reader on `input`, from one fresh process. */
function measure(runner: string, input: Input): number {
  const args = ["--expose-gc", "--max-old-space-size=16000", runner, input.format, input.file, String(RUNS)];
  const r = spawnSync(process.execPath, args, { encoding: "utf8", maxBuffer: 1 << 20 });
  if (r.status !== 0) throw new Error(`${runner} ${input.format}: ${r.stderr}`);
  return (JSON.parse(r.stdout.trim().split("\n").pop()!) as { ms: number }).ms;
}

function main(): void {
  const rev = process.argv[2] ?? "main";
  const sha = execFileSync("git", ["rev-parse", "--short", rev], { encoding: "utf8" }).trim();
  mkdirSync(OUT, { recursive: true });
  const before = mkdtempSync(`${tmpdir()}/reader-change-`);
  execFileSync("sh", ["-c", `git archive ${sha} src | tar -x -C "${before}"`]);
  // The runner of this tree, copied beside the revision's src/; the bundles sit under bench/out/.
  mkdirSync(`${before}/bench`, { recursive: true });
  copyFileSync(here("./readerChangeRun.ts"), `${before}/bench/readerChangeRun.ts`);
  const runners = {
    before: bundle(`${before}/bench/readerChangeRun.ts`, `${OUT}/before.mjs`),
    after: bundle(here("./readerChangeRun.ts"), `${OUT}/after.mjs`),
  };
  rmSync(before, { recursive: true, force: true });
  const inputs = makeInputs(here("./out/readers")).filter(
    ({ full }) => full.format === "KML" || full.format === "GPX",
  );
  console.log(
    `${"input".padEnd(24)}${`${sha} MB/s`.padStart(16)}${"tree MB/s".padStart(12)}${"after/before".padStart(14)}`,
  );
  for (const { full, half } of inputs) {
    for (const input of [full, half]) {
      let [b, a] = [Infinity, Infinity];
      for (let k = 0; k < ROUNDS; k++) {
        b = Math.min(b, measure(runners.before, input));
        a = Math.min(a, measure(runners.after, input));
      }
      const mb = statSync(input.file).size / MB;
      const rate = (ms: number) => (mb / (ms / 1000)).toFixed(1);
      const name = `${input.format} ${input.items} (${mb.toFixed(1)} MB)`;
      console.log(
        `${name.padEnd(24)}${rate(b).padStart(16)}${rate(a).padStart(12)}${(b / a).toFixed(3).padStart(14)}`,
      );
    }
  }
}

main();
