/*
 * Hostile files through the whole import action, each in a fresh Node process with a
 * phone-sized heap (--max-old-space-size=512):
 *
 *   npx tsx bench/hostile.bench.ts
 *
 * Makes (once) bench/out/hostile/: a 2 MB KMZ whose one KML entry inflates to 2 GiB of zeros
 * (its header telling the truth), the same deflate data under a header that claims 1,000
 * bytes, and a 200 MB CSV whose one name cell is 200 million "x"s. Prints the wall time and the
 * peak resident memory of the whole process (Node alone holds about 45 MB), and the alert shown
 * or how the process ended, beside the figures of the build before sizes were bounded. Goal:
 * refused in under 1 s within twice the cap (the caps are 50 MB for the KML inside a KMZ and for
 * a CSV).
 */
import { spawnSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, openSync, writeSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { constants, createDeflateRaw } from "node:zlib";
import { buildSync } from "esbuild";

const OUT = fileURLToPath(new URL("./out/hostile", import.meta.url));
const RUN = `${OUT}/hostileRun.mjs`;
const GIB = 2 ** 30;

/** The figures of the build before sizes were bounded, measured by this script on it. */
const BEFORE: Record<string, string> = {
  "kmz-bomb.kmz": "   1.73      657  out of memory",
  "kmz-lying.kmz": "   1.64      651  out of memory",
  "name-cell.csv": "   0.51      447  Layer Added: name-cell.csv / 1 feature(s)  ·  190.73 MB",
  // Within the caps: the worst the caps let in.
  "kmz-at-cap.kmz": "(not measured before)",
  "name-cell-40mb.csv": "(not measured before)",
};

/** Deflates `total` zero bytes, 64 MB at a time, into one buffer. */
async function deflateZeros(total: number): Promise<Buffer> {
  const z = createDeflateRaw({ level: constants.Z_BEST_COMPRESSION });
  const parts: Buffer[] = [];
  z.on("data", (b: Buffer) => parts.push(b));
  const done = new Promise((resolve) => z.on("end", resolve));
  const chunk = Buffer.alloc(64 * 2 ** 20);
  for (let left = total; left > 0; left -= chunk.length) {
    if (!z.write(left >= chunk.length ? chunk : chunk.subarray(0, left)))
      await new Promise((resolve) => z.once("drain", resolve));
  }
  z.end();
  await done;
  return Buffer.concat(parts);
}

/** A one-entry ZIP archive of deflated data that claims `declared` bytes once inflated. */
function zipOf(name: string, deflated: Buffer, declared: number): Buffer {
  const n = Buffer.from(name, "utf8");
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0); // 0: local file header signature
  local.writeUInt16LE(20, 4); // 4: version needed
  local.writeUInt16LE(8, 8); // 8: method, deflate
  local.writeUInt32LE(0, 14); // 14: CRC-32, not checked by the readers
  local.writeUInt32LE(deflated.length, 18); // 18: compressed size
  local.writeUInt32LE(declared, 22); // 22: uncompressed size
  local.writeUInt16LE(n.length, 26); // 26: name length
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0); // 0: central directory header signature
  central.writeUInt16LE(20, 4); // 4: version made by
  central.writeUInt16LE(20, 6); // 6: version needed
  central.writeUInt16LE(8, 10); // 10: method, deflate
  central.writeUInt32LE(deflated.length, 20); // 20: compressed size
  central.writeUInt32LE(declared, 24); // 24: uncompressed size
  central.writeUInt16LE(n.length, 28); // 28: name length
  central.writeUInt32LE(0, 42); // 42: offset of the local header
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0); // 0: end of central directory signature
  end.writeUInt16LE(1, 8); // 8: entries on this disk
  end.writeUInt16LE(1, 10); // 10: entries in all
  end.writeUInt32LE(46 + n.length, 12); // 12: size of the central directory
  end.writeUInt32LE(30 + n.length + deflated.length, 16); // 16: its offset
  return Buffer.concat([local, n, deflated, central, n, end]);
}

function write(path: string, parts: readonly (Buffer | string)[]): void {
  const fd = openSync(path, "w");
  for (const p of parts) writeSync(fd, typeof p === "string" ? Buffer.from(p) : p);
  closeSync(fd);
}

async function makeInputs(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  if (!existsSync(`${OUT}/kmz-bomb.kmz`)) {
    const zeros = await deflateZeros(2 * GIB);
    write(`${OUT}/kmz-bomb.kmz`, [zipOf("doc.kml", zeros, 2 * GIB)]);
    write(`${OUT}/kmz-lying.kmz`, [zipOf("doc.kml", zeros, 1000)]);
  }
  if (!existsSync(`${OUT}/kmz-at-cap.kmz`)) {
    write(`${OUT}/kmz-at-cap.kmz`, [zipOf("doc.kml", await deflateZeros(50 * 2 ** 20), 50 * 2 ** 20)]);
  }
  for (const [name, cell] of [
    ["name-cell.csv", 200_000_000],
    ["name-cell-40mb.csv", 40_000_000],
  ] as const) {
    if (existsSync(`${OUT}/${name}`)) continue;
    const x = "x".repeat(2 ** 20);
    const parts = ["name,lat,lon\n", ...Array.from({ length: Math.floor(cell / 2 ** 20) }, () => x)];
    write(`${OUT}/${name}`, [...parts, "x".repeat(cell % 2 ** 20), ",52.1,5.2\n"]);
  }
}

function main(): Promise<void> {
  return makeInputs().then(() => {
    buildSync({
      entryPoints: [fileURLToPath(new URL("./hostileRun.ts", import.meta.url))],
      bundle: true,
      platform: "node",
      format: "esm",
      outfile: RUN,
      logLevel: "error",
    });
    console.log(`${"file".padEnd(16)}${"s".padStart(7)}${"peak MB".padStart(9)}  outcome`);
    for (const name of Object.keys(BEFORE)) {
      // Time and peak resident memory of the whole process, which holds when it aborts too.
      const args = ["-f", "%e %M", process.execPath, "--max-old-space-size=512", RUN, `${OUT}/${name}`, name];
      const r = spawnSync("/usr/bin/time", args, { encoding: "utf8", maxBuffer: 1 << 20 });
      const [seconds, kb] = r.stderr.trim().split("\n").pop()!.split(" ").map(Number);
      const last = r.stdout.trim().split("\n").pop() ?? "";
      const outcome =
        r.status === 0 && last.startsWith("{")
          ? (JSON.parse(last) as { alert: string }).alert.replace(/\n/g, " / ")
          : /heap out of memory|Allocation failed/.test(r.stderr)
            ? "out of memory"
            : `ended: ${r.stderr.trim().slice(-200)}`;
      const figures = `${seconds!.toFixed(2).padStart(7)}${((kb! * 1024) / 1e6).toFixed(0).padStart(9)}`;
      console.log(`${name.padEnd(16)}${figures}  ${outcome}`);
      console.log(`${"  before".padEnd(16)}${BEFORE[name]}`);
    }
  });
}

void main();
