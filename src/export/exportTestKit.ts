import JSZip from "jszip";
import type { Coordinate, DrawnPolygon, Feature, Fix, Layer, Track } from "../model";
import { layerOf, trackOf } from "../model/testRecords";
import { memoryServices } from "../platform/memory";
import type { MemoryServices } from "../platform/memory";
import type { ExportContext, ExportState } from "./context";

/* Records, an export context over the in-memory ports, and readers of what was exported. */

export const NOW = 1704067200000; // 2024-01-01T00:00:00.000Z

export const coord = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });

export const fix = (latitude: number, longitude: number): Fix => ({
  latitude,
  longitude,
  accuracy: 3,
  timestamp: 0,
});

export const track = (name: string, points: readonly Fix[]): Track => trackOf("t", points, { name });

export const drawnPolygon = (coordinates: readonly Coordinate[]): DrawnPolygon => ({
  id: "g",
  coordinates,
  areaM2: 0,
  perimeterM: 0,
});

export const layer = (name: string, features: readonly Feature[]): Layer => layerOf("L", features, { name });

export const EMPTY: ExportState = { drawnPoints: [], drawnLines: [], drawnPolygons: [], tracks: [] };

export interface Harness {
  readonly svc: MemoryServices;
  readonly ctx: ExportContext;
  /** How often the Export window was closed. */
  closes: number;
  /** Replaces members of the state the context reports. */
  set(patch: Partial<ExportState>): void;
}

/** An export context over fresh in-memory services whose clock reads `NOW`. */
export function harness(initial: Partial<ExportState> = {}): Harness {
  const svc = memoryServices(NOW);
  let state: ExportState = { ...EMPTY, ...initial };
  const h: Harness = {
    svc,
    closes: 0,
    set: (patch) => void (state = { ...state, ...patch }),
    ctx: {
      state: () => state,
      closeExportWindow: () => void h.closes++,
      files: svc.files,
      share: svc.share,
      alerts: svc.alerts,
      clock: svc.clock,
    },
  };
  return h;
}

/** The entries of a ZIP archive in archive order, each with its bytes. */
export async function unzip(bytes: Uint8Array): Promise<[string, Uint8Array][]> {
  const zip = await JSZip.loadAsync(bytes);
  const names = Object.keys(zip.files);
  return Promise.all(
    names.map(async (n) => [n, await zip.file(n)!.async("uint8array")] as [string, Uint8Array]),
  );
}

/** The NAME values of a dBASE table written by the writer, trailing blanks removed. */
export function dbfNames(table: Uint8Array): string[] {
  const rows = (table.length - 65) / 51;
  return Array.from({ length: rows }, (_, k) =>
    String.fromCharCode(...table.subarray(66 + 51 * k, 116 + 51 * k)).trimEnd(),
  );
}

/** Lets promise continuations and macrotasks run until the condition holds (at most 1000 rounds). */
export async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise<void>((r) => setImmediate(r));
  if (!cond()) throw new Error("condition never held");
}
