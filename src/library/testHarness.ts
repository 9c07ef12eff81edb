import type { MapCommand } from "../mapview/commands";
import type { MapEntry } from "../model";
import type { MemoryServices } from "../platform/memory";
import { memoryServices } from "../platform/memory";
import { activeMapRow } from "./activeMap";
import type { LibraryContext, LibraryPatch, LibraryState } from "./context";
import { OverlayReads } from "./context";

/** The state a test app holds: the library's part and the screen. */
export interface HarnessState extends LibraryState {
  readonly screen: "welcome" | "library" | "map";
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
    send: (cmd) => void sent.push(cmd),
    overlayReads: new OverlayReads(),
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
  return {
    id,
    name: `Map ${id}.pdf`,
    filePath,
    bounds: { minLat: n, maxLat: n + 1, minLon: n + 10, maxLon: n + 11 },
    importedAt: "2024-01-01T00:00:00.000Z",
  };
}
