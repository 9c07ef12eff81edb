import { surveyGeoPDF } from "../formats";
import type { MapCommand } from "../mapview/commands";
import type { MapEntry } from "../model";
import type { MemoryServices } from "../platform/memory";
import { memoryServices } from "../platform/memory";
import { activeMapRow } from "./activeMap";
import type { LibraryContext, LibraryPatch, LibraryState, Screen } from "./context";
import { OverlayReads } from "./context";
import { PdfTransfers } from "./pdfTransfer";
import { mapEntryOf } from "../model/testRecords";

/** The state a test app holds: the library's part and the screen. */
export interface HarnessState extends LibraryState {
  readonly screen: Screen;
}

export interface Harness {
  readonly ctx: LibraryContext;
  readonly svc: MemoryServices;
  /** Every command that reached the page, in order. */
  readonly sent: MapCommand[];
  readonly state: () => HarnessState;
  /** Changes state as the app would, including members the library never changes. */
  readonly set: (patch: Partial<HarnessState>) => void;
}

/**
 * A library context over in-memory services, with a stand-in for the app's synchronisation:
 * after each synchronous step that changed `maps`, `activeMapId` or `mapReady`, the active-map
 * rule runs once, as the app's rows do. With `rowRuns: false` the test runs the rule itself.
 */
export function libraryHarness(init: Partial<HarnessState> = {}, options = { rowRuns: true }): Harness {
  const svc = memoryServices();
  let state: HarnessState = { maps: [], activeMapId: null, mapReady: true, screen: "library", ...init };
  let seen: LibraryState = state;
  let scheduled = false;
  const sent: MapCommand[] = [];

  const rows = () => {
    scheduled = false;
    const changed =
      seen.maps !== state.maps || seen.activeMapId !== state.activeMapId || seen.mapReady !== state.mapReady;
    seen = state;
    if (changed && state.mapReady) void activeMapRow(ctx);
  };
  const set = (patch: Partial<HarnessState>) => {
    state = { ...state, ...patch };
    if (options.rowRuns && !scheduled) {
      scheduled = true;
      queueMicrotask(rows);
    }
  };
  const ctx: LibraryContext = {
    state: () => state,
    commit: (patch: LibraryPatch) => set(patch),
    send: (cmd) => {
      sent.push(cmd);
      // the stand-in page acknowledges each GeoPDF piece as the page does, after it has run
      if (cmd.type === "pdfChunk") queueMicrotask(() => ctx.pdfTransfers.ack(cmd.job, cmd.offset));
    },
    overlayReads: new OverlayReads(),
    pdfTransfers: new PdfTransfers(),
    store: svc.store,
    files: svc.files,
    picker: svc.picker,
    alerts: svc.alerts,
    clock: svc.clock,
    diagnostics: svc.diagnostics,
  };
  return { ctx, svc, sent, state: () => state, set };
}

/** A library entry whose file holds `bytes` in the in-memory documents directory. */
export function storedMap(h: Harness, id: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): MapEntry {
  const filePath = `${h.svc.files.documentsDir}map_${id}.pdf`;
  h.svc.files.files.set(filePath, bytes);
  const n = Number(id) % 50;
  return mapEntryOf(id, {
    name: `Map ${id}.pdf`,
    filePath,
    bounds: { minLat: n, maxLat: n + 1, minLon: n + 10, maxLon: n + 11 },
  });
}

/** A GeoPDF as the page assembled it: the transfer's bytes as base64 text, and its bounds. */
export interface SentPdf {
  readonly type: "pdf";
  readonly dataB64: string;
  readonly bounds: unknown;
  /** Every byte arrived. */
  readonly whole: boolean;
  readonly placement?: unknown;
}

/** The commands with each GeoPDF transfer (its "pdfBegin" and its pieces) as one SentPdf in its place. */
export function withPdfs(sent: readonly MapCommand[]): (MapCommand | SentPdf)[] {
  const out: (MapCommand | SentPdf)[] = [];
  const jobs = new Map<
    number,
    { at: number; size: number; bounds: unknown; parts: Buffer[]; placed: { placement?: unknown } }
  >();
  for (const c of sent) {
    if (c.type === "pdfBegin") {
      const placed = c.placement === undefined ? {} : { placement: c.placement };
      jobs.set(c.job, { at: out.length, size: c.size, bounds: c.bounds, parts: [], placed });
      out.push({ type: "pdf", dataB64: "", bounds: c.bounds, whole: c.size === 0, ...placed });
    } else if (c.type === "pdfChunk") {
      const j = jobs.get(c.job)!;
      j.parts.push(Buffer.from(c.bytes));
      const all = Buffer.concat(j.parts);
      out[j.at] = {
        type: "pdf",
        dataB64: all.toString("base64"),
        bounds: j.bounds,
        whole: all.length === j.size,
        ...j.placed,
      };
    } else out.push(c);
  }
  return out;
}

/**
 * The commands the active-map rule sends for a GeoPDF made the active map, as the app opens it:
 * the file stored, its bounds surveyed from its bytes, the rule run once.
 */
export async function mapOpeningCommands(name: string, bytes: Uint8Array): Promise<MapCommand[]> {
  const lib = libraryHarness({}, { rowRuns: false });
  const filePath = `${lib.svc.files.documentsDir}${name}`;
  lib.svc.files.files.set(filePath, bytes);
  const whole = { offset: 0, bytes };
  const { bounds } = await surveyGeoPDF(whole, whole, bytes.length, async () => bytes, Date.now);
  if (!bounds) throw new Error(`no bounds in ${name}`);
  lib.set({ maps: [mapEntryOf("1", { name, filePath, bounds })], activeMapId: "1" });
  await activeMapRow(lib.ctx);
  return lib.sent;
}
