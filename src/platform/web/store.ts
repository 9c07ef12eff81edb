import type { StorePort } from "../ports";
import { openIdbStore } from "./idb";

/** The key-value store in IndexedDB: unlike localStorage it holds far more than 5 MB. */
export function indexedDbStore(dbName = "tolvane"): StorePort {
  const kv = openIdbStore(dbName, "kv");
  return {
    get: async (key) => (await kv.get<string>(key)) ?? null,
    set: (key, value) => kv.put(key, value),
    remove: (key) => kv.delete(key),
  } satisfies StorePort;
}
