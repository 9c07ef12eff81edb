import { SQLiteStorage } from "expo-sqlite/kv-store";
import type { StorePort } from "../ports";

/**
 * The key-value store in SQLite. Android's AsyncStorage caps a value far below what a season of
 * tracks needs (the whole track list is one value); a SQLite row holds tens of megabytes.
 */
export function sqliteStore(databaseName = "tolvane-store.db"): StorePort {
  const db = new SQLiteStorage(databaseName);
  return {
    get: (key) => db.getItemAsync(key),
    set: (key, value) => db.setItemAsync(key, value),
    remove: async (key) => void (await db.removeItemAsync(key)),
  } satisfies StorePort;
}
