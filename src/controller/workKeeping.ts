import type { Layer } from "../model";
import { readStoredList } from "../model";
import {
  drawnLinesKey,
  drawnPointsKey,
  drawnPolygonsKey,
  layerEntryKey,
  layerIndexKey,
  readDrawnLine,
  readDrawnPoint,
  readDrawnPolygon,
  readLayerEntry,
  readLayerIndexRow,
  writeDrawnLines,
  writeDrawnPoints,
  writeDrawnPolygons,
  writeLayerEntry,
  writeLayerEntryInSlices,
  writeLayerIndex,
} from "../model";
import type { LayerIndexRow } from "../model";
import type { ActionContext } from "./context";
import { nextTask } from "./importProgress";
import type { AppState } from "./state";

/** What the keeping of drawings and layers uses of the app. */
export type WorkKeepingContext = Pick<
  ActionContext,
  "state" | "commit" | "services" | "disposed" | "storeGuard" | "subscribe"
>;

/*
 * Drawn features and imported layers outlive the app: this keeper watches the app state and
 * writes what changed under its own key, and at start-up puts back what was stored, in the same
 * order with the same ids. A list is written only once it has been read: what the user adds
 * before the stored list has come back is joined to it, never written over it.
 */

type DrawnList = "drawnPoints" | "drawnLines" | "drawnPolygons";

interface DrawnKind {
  readonly member: DrawnList;
  readonly key: string;
  readonly read: (v: unknown) => { readonly id: string } | undefined;
  readonly write: (list: never) => string;
}

const drawnKinds: readonly DrawnKind[] = [
  { member: "drawnPoints", key: drawnPointsKey, read: readDrawnPoint, write: writeDrawnPoints },
  { member: "drawnLines", key: drawnLinesKey, read: readDrawnLine, write: writeDrawnLines },
  { member: "drawnPolygons", key: drawnPolygonsKey, read: readDrawnPolygon, write: writeDrawnPolygons },
];

/** True when two layers differ in nothing but visibility (kept in the index, not the entry). */
const sameEntry = (a: Layer, b: Layer): boolean =>
  (Object.keys(a) as (keyof Layer)[]).every((k) => k === "visible" || a[k] === b[k]) &&
  Object.keys(a).length === Object.keys(b).length;

/** Features from which a layer's entry is written in slices between tasks, not in one. */
const SLICED_ENTRY_FEATURES = 5000;

export class WorkKeeper {
  /** Per drawn list: null until read (or while unread), then the list as last written or read. */
  private readonly kept = new Map<DrawnList, readonly unknown[] | null>();
  /** The layers' stored order and visibility; null until the index has been read. */
  private index: LayerIndexRow[] | null = null;
  /** Layer entries known to be stored, as written or read. */
  private readonly entries = new Map<string, Layer>();
  /** Index ids whose entries could not be read: kept in the index, never written over. */
  private readonly unreadable = new Set<string>();
  private seenLayers: readonly Layer[] | null = null;
  /** Stored lists whose start-up read failed, read again at the next change. */
  private readonly unread = new Set<string>();
  private rereading = false;
  /** True while stored layers are being read: the index is written once they are all back. */
  private restoringLayers = false;
  private stop: (() => void) | null = null;
  private layerWrites: Promise<void> = Promise.resolve();

  constructor(private readonly c: WorkKeepingContext) {}

  attach(): void {
    if (this.stop) return;
    this.stop = this.c.subscribe(() => this.onState(this.c.state));
  }

  detach(): void {
    this.stop?.();
    this.stop = null;
  }

  private onState(s: AppState): void {
    for (const kind of drawnKinds) {
      const kept = this.kept.get(kind.member);
      if (kept !== undefined && kept !== null && s[kind.member] !== kept) void this.writeDrawn(kind);
      else if (this.unread.has(kind.key) && s[kind.member].length > 0)
        void this.readAgain(() => this.restoreDrawn(kind));
    }
    if (this.index !== null && s.layers !== this.seenLayers) {
      this.seenLayers = s.layers;
      this.queueLayerWrite();
    } else if (this.unread.has(layerIndexKey) && s.layers.length > 0)
      void this.readAgain(() => this.restoreLayers());
  }

  private queueLayerWrite(): void {
    this.layerWrites = this.layerWrites.then(() => this.writeLayers());
  }

  /** One read again at a time of a list whose start-up read failed. */
  private async readAgain(read: () => Promise<void>): Promise<void> {
    if (this.rereading) return;
    this.rereading = true;
    try {
      await read();
    } finally {
      this.rereading = false;
    }
  }

  /** Puts back the stored drawings, then the stored layers one by one with their progress shown. */
  async restore(): Promise<void> {
    for (const kind of drawnKinds) await this.restoreDrawn(kind);
    await this.restoreLayers();
  }

  private async restoreDrawn(kind: DrawnKind): Promise<void> {
    const { storeGuard } = this.c;
    const { clock } = this.c.services;
    let stored: readonly { readonly id: string }[] = [];
    try {
      const text = await storeGuard.get(kind.key);
      if (text !== null && text !== "")
        stored = (await readStoredList(storeGuard.raw, kind.key, text, kind.read, clock.now())).items;
    } catch (e) {
      // Unread: drawings made in this run are not written over the stored ones.
      this.c.services.diagnostics.report("restoreDrawings", e);
      this.unread.add(kind.key);
      return;
    }
    this.unread.delete(kind.key);
    const made = this.c.state[kind.member] as readonly { readonly id: string }[];
    const ids = new Set(stored.map((d) => d.id));
    const joined = [...stored, ...made.filter((d) => !ids.has(d.id))];
    this.kept.set(kind.member, made.length === 0 ? joined : stored);
    this.c.commit({ [kind.member]: joined } as Partial<AppState>);
  }

  private async writeDrawn(kind: DrawnKind): Promise<void> {
    const list = this.c.state[kind.member];
    this.kept.set(kind.member, list);
    await this.c.storeGuard.write(kind.key, kind.write(list as never), "Drawings").catch(() => undefined);
  }

  private async restoreLayers(): Promise<void> {
    const { storeGuard } = this.c;
    const { clock } = this.c.services;
    let rows: LayerIndexRow[] = [];
    try {
      const text = await storeGuard.get(layerIndexKey);
      if (text !== null && text !== "")
        rows = (await readStoredList(storeGuard.raw, layerIndexKey, text, readLayerIndexRow, clock.now()))
          .items;
    } catch (e) {
      this.c.services.diagnostics.report("restoreLayers", e);
      this.unread.add(layerIndexKey);
      return;
    }
    this.unread.delete(layerIndexKey);
    this.index = rows;
    this.seenLayers = this.c.state.layers;
    this.restoringLayers = true;
    if (rows.length > 0) this.c.commit({ layersRestoring: { done: 0, total: rows.length } });
    for (const [i, row] of rows.entries()) {
      if (this.c.disposed) return;
      let layer: Layer | undefined;
      try {
        const text = await storeGuard.get(layerEntryKey(row.id));
        layer = text ? readLayerEntry(text) : undefined;
      } catch (e) {
        this.c.services.diagnostics.report("restoreLayers", e);
        layer = undefined;
      }
      if (layer) {
        const shown = { ...layer, visible: row.visible };
        this.entries.set(row.id, shown);
        this.placeLayer(shown);
      } else {
        // Unreadable or gone: it stays in the index, so its entry is never written over.
        this.unreadable.add(row.id);
      }
      this.c.commit({ layersRestoring: i + 1 < rows.length ? { done: i + 1, total: rows.length } : null });
    }
    this.restoringLayers = false;
    // What changed while the layers came back is written now, in their stored order.
    this.seenLayers = this.c.state.layers;
    this.queueLayerWrite();
  }

  /** Adds a restored layer at its stored place; layers imported meanwhile stay after the stored ones. */
  private placeLayer(layer: Layer): void {
    const order = (this.index ?? []).map((r) => r.id);
    const rank = (l: Layer) => {
      const i = order.indexOf(l.id);
      return i < 0 ? order.length : i;
    };
    const layers = [...this.c.state.layers.filter((l) => l.id !== layer.id), layer].sort(
      (a, b) => rank(a) - rank(b),
    );
    // The restored layer is stored already: only the index may need writing.
    this.seenLayers = layers;
    this.c.commit({ layers });
  }

  /** Writes new or changed layer entries, then the index, then removes the entries of removed layers. */
  private async writeLayers(): Promise<void> {
    const layers = this.c.state.layers;
    for (const l of layers) {
      const stored = this.entries.get(l.id);
      if (stored && sameEntry(stored, l)) continue;
      try {
        const text =
          l.features.length > SLICED_ENTRY_FEATURES
            ? await writeLayerEntryInSlices(l, nextTask)
            : writeLayerEntry(l);
        await this.c.storeGuard.write(layerEntryKey(l.id), text, `Layer ${l.name}`);
        this.entries.set(l.id, l);
      } catch {
        // Said; the layer is written again with the next change of the layers.
      }
    }
    if (this.restoringLayers) return;
    const rows: LayerIndexRow[] = [];
    const present = new Set(layers.map((l) => l.id));
    for (const r of this.index ?? []) if (this.unreadable.has(r.id) && !present.has(r.id)) rows.push(r);
    for (const l of layers) if (this.entries.has(l.id)) rows.push({ id: l.id, visible: l.visible });
    const text = writeLayerIndex(rows);
    if (text !== writeLayerIndex(this.index ?? [])) {
      try {
        await this.c.storeGuard.write(layerIndexKey, text, "Layers");
        this.index = rows;
      } catch {
        return;
      }
    }
    for (const id of [...this.entries.keys()])
      if (!present.has(id)) {
        this.entries.delete(id);
        // A left-over entry is never read again: its removal needs no alert.
        await this.c.storeGuard
          .enqueue(layerEntryKey(id), null)
          .catch((e) => this.c.services.diagnostics.report("removeLayerEntry", e));
      }
  }
}
