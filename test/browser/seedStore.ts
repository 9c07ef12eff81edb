/*
 * Puts key-value pairs into the page's IndexedDB and reloads, so the page starts again with them
 * in place.
 */
import type { Page } from "playwright-core";

/** Writes stored values the way the app's web store keeps them, then reloads. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open("tolvane", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("kv");
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const tx = db.transaction("kv", "readwrite");
    for (const [k, v] of Object.entries(values)) tx.objectStore("kv").put(v, k);
    // Resolves once the writes are committed; reloading earlier could abort the transaction and
    // lose them.
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();
  }, values);
  await page.reload();
}
