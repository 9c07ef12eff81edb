/*
 * Implements the file port over one IndexedDB object store that maps a full path to a Blob. Reads
 * share one lookup that rejects when the path is missing, and writes replace whatever the path
 * held. The directories are only key prefixes, so nothing has to be created before a write.
 */
import { base64ToBytes, bytesToBase64 } from "../../formats";
import type { FilePort } from "../ports";
import { openIdbStore } from "./idb";

/** Files kept as Blobs in IndexedDB, under paths "idb://documents/…" and "idb://cache/…". */
export function indexedDbFiles(dbName = "tolvane-files") {
  const db = openIdbStore(dbName, "files");
  const blob = async (path: string): Promise<Blob> => {
    const b = await db.get<Blob>(path);
    if (!b) throw new Error(`File not found: ${path}`);
    return b;
  };
  const bytes = async (path: string) => new Uint8Array(await (await blob(path)).arrayBuffer());
  return {
    documentsDir: "idb://documents/",
    cacheDir: "idb://cache/",
    /** The stored Blob of a path, for the picker and the share sheet. */
    blob,
    putBlob: (path: string, b: Blob) => db.put(path, b),
    // The source is read first, so a missing one rejects before the target is touched.
    copy: async (from, to) => db.put(to, await blob(from)),
    readText: async (path) => new TextDecoder().decode(await bytes(path)),
    readBase64: async (path) => bytesToBase64(await bytes(path)),
    // A slice stops at the Blob's end: offset 90 and length 20 on 100 bytes give 10.
    readBytes: async (path, offset, length) =>
      new Uint8Array(await (await blob(path)).slice(offset, offset + length).arrayBuffer()),
    size: async (path) => (await blob(path)).size,
    writeText: (path, text) => db.put(path, new Blob([text], { type: "text/plain;charset=utf-8" })),
    writeBase64: (path, base64) => db.put(path, new Blob([base64ToBytes(base64) as BlobPart])),
    delete: (path) => db.delete(path),
  } satisfies FilePort & Record<string, unknown>;
}

export type WebFiles = ReturnType<typeof indexedDbFiles>;
