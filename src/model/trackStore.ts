import type { StorePort } from "../platform/ports";
import { trackJSON, writeTracks } from "./json";
import { readTrack } from "./read";
import type { Track } from "./records";
import { keepCopy, readStoredList } from "./store";
import { tracksKey } from "./storeKeys";
import type { Pending } from "./writeQueue";

/*
 * Saved tracks, one store entry per track and an index of their ids, newest first: saving or
 * deleting a track writes that track and the short index, never the whole list. A store written
 * as one list under "@tolvane_tracks" is copied into this form at the first launch that finds it,
 * and that value is removed only once every copied entry and the index have been read back.
 */

export const trackIndexKey = "@tolvane_track_index";
export const trackEntryKey = (id: string): string => `@tolvane_track_${id}`;

/** How the index is written: a JSON array of the ids, newest first. */
export const writeTrackIndex = (ids: readonly string[]): string => JSON.stringify(ids);
const readId = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** What the start-up read found. */
export type TrackOpening =
  /** The index: each id's entry is to be read with `loadEntry`. */
  | { readonly ids: readonly string[]; readonly lost: number; readonly copied: boolean }
  /** The one-value form of an older build, read whole (and copied into entries when that could be done). */
  | {
      readonly tracks: Track[];
      readonly lost: number;
      readonly copied: boolean;
      /** Why the copy into entries could not be completed, when it could not. */
      readonly copyFailure?: unknown;
    };

export interface EntryRead {
  readonly track: Track | null;
  readonly lost: boolean;
  readonly copied: boolean;
}

/** Writes through the app's queue: each key's writes in the order asked. */
export type QueuedWrite = (key: string, value: Pending) => Promise<void>;

export class TrackStore {
  /** The ids of the index, newest first; `form` says how the tracks are stored now. */
  private ids: string[] = [];
  private form: "entries" | "list" | "unread" = "unread";
  /** Tracks whose entry has not landed yet; the index names a track only once its entry has. */
  private readonly unwritten = new Map<string, Track>();

  constructor(
    private readonly store: StorePort,
    private readonly write: QueuedWrite,
    private readonly now: () => number,
  ) {}

  /** True while the stored tracks have not been read: nothing may be written over them. */
  get unread(): boolean {
    return this.form === "unread";
  }

  /** The order of the tracks: not yet written ones first, then the index. */
  order(): readonly string[] {
    return [...[...this.unwritten.keys()].reverse().filter((id) => !this.ids.includes(id)), ...this.ids];
  }

  /**
   * Reads the index alone: null when there is none, so the tracks may be in the one-value form
   * of an older build, which `open` reads (it can take seconds: the app shows its screen first).
   */
  async openIndex(): Promise<TrackOpening | null> {
    const index = await this.store.get(trackIndexKey);
    if (index === null || index === "") return null;
    const r = await readStoredList(this.store, trackIndexKey, index, readId, this.now(), '"');
    this.ids = r.items;
    this.form = "entries";
    return { ids: [...this.ids], lost: r.lost, copied: r.copied };
  }

  private opening: Promise<TrackOpening> | null = null;

  /** Reads the index, or the one-value form of an older build and copies it into entries; one read at a time. */
  open(): Promise<TrackOpening> {
    this.opening ??= this.openWhole().finally(() => (this.opening = null));
    return this.opening;
  }

  private async openWhole(): Promise<TrackOpening> {
    const indexed = await this.openIndex();
    if (indexed) return indexed;
    const text = await this.store.get(tracksKey);
    if (text === null || text === "") {
      this.ids = [];
      this.form = "entries";
      return { ids: [], lost: 0, copied: false };
    }
    const r = await readStoredList(this.store, tracksKey, text, readTrack, this.now());
    try {
      await this.migrate(r.items);
    } catch (e) {
      // The copy did not complete: the tracks stay in the one-value form, read again next time.
      this.form = "list";
      return { tracks: r.items, lost: r.lost, copied: r.copied, copyFailure: e };
    }
    this.form = "entries";
    this.ids = r.items.map((t) => t.id);
    // A damaged value is removed only when its whole text is kept under the backup key.
    const kept =
      r.lost === 0 ||
      (await keepCopy(this.store, tracksKey, text, this.now()).then(
        () => true,
        () => false,
      ));
    if (kept) await this.store.remove(tracksKey).catch(() => undefined);
    return { tracks: r.items, lost: r.lost, copied: r.copied };
  }

  /**
   * Writes every track as an entry and the index, each read back before the next step. A copy
   * that cannot be completed takes its entries away again: on a full store they would keep the
   * one-value form from being written.
   */
  private async migrate(tracks: readonly Track[]): Promise<void> {
    const written: string[] = [];
    try {
      for (const t of tracks) {
        written.push(trackEntryKey(t.id));
        await this.writeAndCheck(trackEntryKey(t.id), JSON.stringify(trackJSON(t)));
      }
      await this.writeAndCheck(trackIndexKey, writeTrackIndex(tracks.map((t) => t.id)));
    } catch (e) {
      for (const key of [trackIndexKey, ...written]) await this.write(key, null).catch(() => undefined);
      throw e;
    }
  }

  private async writeAndCheck(key: string, text: string): Promise<void> {
    await this.write(key, text);
    if ((await this.store.get(key)) !== text) throw new Error(`${key} did not read back`);
  }

  /**
   * One track's entry. A text that cannot be read is kept under its backup key (`copied` when
   * this read made the copy) and its id stays in the index, so nothing is written over it; an
   * entry that is gone gives no track and counts as nothing lost.
   */
  async loadEntry(id: string): Promise<EntryRead> {
    const text = await this.store.get(trackEntryKey(id));
    if (text === null || text === "") return { track: null, lost: false, copied: false };
    let track: Track | undefined;
    try {
      track = readTrack(JSON.parse(text));
    } catch {
      track = undefined;
    }
    if (track) return { track, lost: false, copied: false };
    const copied = await keepCopy(this.store, trackEntryKey(id), text, this.now()).catch(() => false);
    return { track: null, lost: true, copied };
  }

  /**
   * Stores a new track (first). `all` is the whole list as the app holds it, written whole only
   * while the tracks are in the one-value form. Rejects when a write fails; the track is then
   * written again at the next save or delete.
   */
  async save(track: Track, all: readonly Track[]): Promise<void> {
    this.refuseUnread();
    if (this.form === "list") return this.write(tracksKey, writeTracks(all));
    this.unwritten.set(track.id, track);
    return this.flush();
  }

  /** Removes a track: the index without it, then its entry. */
  async delete(id: string, all: readonly Track[]): Promise<void> {
    this.refuseUnread();
    if (this.form === "list") return this.write(tracksKey, writeTracks(all));
    this.unwritten.delete(id);
    this.ids = this.ids.filter((x) => x !== id);
    await this.flush();
    // An entry left behind after its id left the index is never read again: no need to say so.
    await this.write(trackEntryKey(id), null).catch(() => undefined);
  }

  /** Writes the entries not yet written, then the index naming them. */
  private async flush(): Promise<void> {
    for (const [id, t] of [...this.unwritten]) {
      await this.write(trackEntryKey(id), JSON.stringify(trackJSON(t)));
      this.unwritten.delete(id);
      if (!this.ids.includes(id)) this.ids = [id, ...this.ids];
    }
    await this.write(trackIndexKey, writeTrackIndex(this.ids));
  }

  private refuseUnread(): void {
    if (this.form === "unread") throw new Error("the stored tracks could not be read");
  }
}
