import type { StorePort } from "../platform/ports";
import type { ListRead } from "./read";
import { readList, readMapEntry, readTrack } from "./read";
import type { MapEntry, Track } from "./records";
import { writeMaps, writeTracks } from "./json";
import { activeMapKey, backupKeyFor, laterBackupKeyFor, mapsKey, tracksKey, userNameKey } from "./storeKeys";

/*
 * The store's reads and writes of the four values. Lists are written whole, in their JSON
 * form; the id and the name as bare text. An empty stored text counts as no value.
 */

/**
 * Reads a stored list. When its text cannot be read whole (not JSON, or a record that cannot be
 * read), the text is copied under a backup key first, so that the next write of the list
 * cannot destroy the only copy of a saved track.
 */
async function loadList<T>(
  store: StorePort,
  key: string,
  read: (v: unknown) => T | undefined,
  nowMs: number,
): Promise<T[] | null> {
  const text = await store.get(key);
  if (text === null || text === "") return null;
  const result: ListRead<T> = readList(text, read);
  // A backup that cannot be written is no failed read: the readable records are taken in all the same.
  if (!result.intact) await keepCopy(store, key, text, nowMs).catch(() => undefined);
  return result.items;
}

/**
 * Copies an unreadable text under the backup key. The same text found there again at the next
 * launch is not copied a second time (a long track list would otherwise pile up copy after copy);
 * a different one goes under a key of its own, so no earlier copy is overwritten.
 */
async function keepCopy(store: StorePort, key: string, text: string, nowMs: number): Promise<void> {
  const kept = await store.get(backupKeyFor(key));
  if (kept === text) return;
  await store.set(kept === null ? backupKeyFor(key) : laterBackupKeyFor(key, nowMs), text);
}

export const loadTracks = (store: StorePort, nowMs: number): Promise<Track[] | null> =>
  loadList(store, tracksKey, readTrack, nowMs);

export const loadMaps = (store: StorePort, nowMs: number): Promise<MapEntry[] | null> =>
  loadList(store, mapsKey, readMapEntry, nowMs);

/** A stored bare text, or null for none or the empty text. */
async function loadText(store: StorePort, key: string): Promise<string | null> {
  const text = await store.get(key);
  return text === null || text === "" ? null : text;
}

export const loadActiveMapId = (store: StorePort) => loadText(store, activeMapKey);
export const loadUserName = (store: StorePort) => loadText(store, userNameKey);

export const saveTracks = (store: StorePort, tracks: readonly Track[]) =>
  store.set(tracksKey, writeTracks(tracks));
export const saveMaps = (store: StorePort, maps: readonly MapEntry[]) => store.set(mapsKey, writeMaps(maps));
export const saveActiveMapId = (store: StorePort, id: string) => store.set(activeMapKey, id);
export const removeActiveMapId = (store: StorePort) => store.remove(activeMapKey);
export const saveUserName = (store: StorePort, name: string) => store.set(userNameKey, name);
