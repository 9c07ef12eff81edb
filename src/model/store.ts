import type { StorePort } from "../platform/ports";
import { readMapEntry } from "./read";
import type { MapEntry } from "./records";
import { writeMaps } from "./json";
import { salvageList } from "./salvage";
import { activeMapKey, backupKeyFor, laterBackupKeyFor, mapsKey, userNameKey } from "./storeKeys";

/*
 * The store's reads and writes of the four values. Lists are written whole, in their JSON
 * form; the id and the name as bare text. An empty stored text counts as no value.
 */

/**
 * Reads a stored list. When its text cannot be read whole (not JSON, or a record that cannot be
 * read), the text is copied under a backup key first, so that the next write of the list
 * cannot destroy the only copy of a saved track.
 */
export async function loadList<T>(
  store: StorePort,
  key: string,
  read: (v: unknown) => T | undefined,
  nowMs: number,
): Promise<StoredList<T> | null> {
  const text = await store.get(key);
  if (text === null || text === "") return null;
  return readStoredList(store, key, text, read, nowMs);
}

/** A stored list as read: its whole records, how many were lost, and whether a copy was just kept. */
export interface StoredList<T> {
  readonly items: T[];
  readonly lost: number;
  /** True when this read copied the text under a backup key (false when the same copy was there). */
  readonly copied: boolean;
}

/** Salvages the records of a stored list's text and keeps a copy of the text when any are lost. */
export async function readStoredList<T>(
  store: StorePort,
  key: string,
  text: string,
  read: (v: unknown) => T | undefined,
  nowMs: number,
  start?: string,
): Promise<StoredList<T>> {
  const { items, lost } = salvageList(text, read, start);
  // A backup that cannot be written is no failed read: the readable records are taken in all the same.
  const copied = lost > 0 ? await keepCopy(store, key, text, nowMs).catch(() => false) : false;
  return { items, lost, copied };
}

/**
 * Copies an unreadable text under the backup key. The same text found there again at the next
 * launch is not copied a second time (a long track list would otherwise pile up copy after copy);
 * a different one goes under a key of its own, so no earlier copy is overwritten.
 */
export async function keepCopy(store: StorePort, key: string, text: string, nowMs: number): Promise<boolean> {
  const kept = await store.get(backupKeyFor(key));
  if (kept === text) return false;
  const at = kept === null ? backupKeyFor(key) : laterBackupKeyFor(key, nowMs);
  await store.set(at, text);
  // The copy counts only once it reads back whole: the caller may remove the original after it.
  if ((await store.get(at)) !== text) throw new Error("the copy of the stored data did not read back");
  return true;
}

export const loadMaps = (store: StorePort, nowMs: number): Promise<StoredList<MapEntry> | null> =>
  loadList(store, mapsKey, readMapEntry, nowMs);

/** A stored bare text, or null for none or the empty text. */
async function loadText(store: StorePort, key: string): Promise<string | null> {
  const text = await store.get(key);
  return text === null || text === "" ? null : text;
}

export const loadActiveMapId = (store: StorePort) => loadText(store, activeMapKey);
export const loadUserName = (store: StorePort) => loadText(store, userNameKey);

export const saveMaps = (store: StorePort, maps: readonly MapEntry[]) => store.set(mapsKey, writeMaps(maps));
export const saveActiveMapId = (store: StorePort, id: string) => store.set(activeMapKey, id);
export const removeActiveMapId = (store: StorePort) => store.remove(activeMapKey);
export const saveUserName = (store: StorePort, name: string) => store.set(userNameKey, name);
