import { readFileSync, statSync, writeFileSync } from "node:fs";
import { Controller } from "../src/controller/Controller";
import { memoryServices } from "../src/platform/memory";
import type { FilePort } from "../src/platform/ports";

/*
 * One hostile import in a process of its own, started by hostile.bench.ts under a phone-sized
 * heap: the whole import action over the real file, read from disk as the phone's file system
 * reads it (UTF-8 or base64 text of the whole file). Prints one JSON line: the time, the peak
 * resident memory over the state before the import, and the alert the user saw.
 *   hostileRun.ts <file> <name>
 */

function status(field: string): number {
  const line = readFileSync("/proc/self/status", "utf8").match(new RegExp(`^${field}:\\s+(\\d+) kB`, "m"));
  return Number(line?.[1]) * 1024;
}

/** The file system of the phone builds, over the disk. */
const diskFiles = {
  documentsDir: "",
  cacheDir: "",
  copy: async () => {},
  readText: async (path) => readFileSync(path, "utf8"),
  readBase64: async (path) => readFileSync(path).toString("base64"),
  readBytes: async (path, offset, length) => readFileSync(path).subarray(offset, offset + length),
  size: async (path) => statSync(path).size,
  writeText: async () => {},
  writeBase64: async () => {},
  delete: async () => {},
} satisfies FilePort;

async function main(): Promise<void> {
  const [file, name] = process.argv.slice(2) as [string, string];
  const picker = { pick: async () => ({ path: file, name, size: statSync(file).size }) };
  const services = { ...memoryServices(), files: diskFiles, picker };
  const c = new Controller(services);
  const base = status("VmRSS");
  writeFileSync("/proc/self/clear_refs", "5");
  const start = performance.now();
  await c.importFile();
  const ms = performance.now() - start;
  const peak = status("VmHWM") - base;
  const shown = services.alerts.shown[0];
  process.stdout.write(
    `${JSON.stringify({ ms, peak, alert: shown ? `${shown.title}: ${shown.message}` : "none" })}\n`,
  );
}

void main();
