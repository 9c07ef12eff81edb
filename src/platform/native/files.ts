/*
 * Carries out the file port with expo-file-system's promise calls, using base64 wherever bytes
 * cross the module boundary; failures of those calls reach the caller as rejections.
 */
import * as FS from "expo-file-system/legacy";
import { base64ToBytes } from "../../formats";
import type { FilePort } from "../ports";

const base64 = FS.EncodingType.Base64;

/** The app's documents and cache directories through expo-file-system. */
export const expoFiles = {
  documentsDir: FS.documentDirectory ?? "",
  cacheDir: FS.cacheDirectory ?? "",
  copy: (from, to) => FS.copyAsync({ from, to }),
  readText: (path) => FS.readAsStringAsync(path),
  readBase64: (path) => FS.readAsStringAsync(path, { encoding: base64 }),
  async readBytes(path, offset, length) {
    // Offset and length count bytes of the file, not base64 characters.
    return base64ToBytes(await FS.readAsStringAsync(path, { encoding: base64, position: offset, length }));
  },
  async size(path) {
    const info = await FS.getInfoAsync(path);
    // A missing file comes back as an ordinary answer, so it is turned into a rejection here.
    if (!info.exists) throw new Error(`File not found: ${path}`);
    return info.size;
  },
  writeText: (path, text) => FS.writeAsStringAsync(path, text),
  writeBase64: (path, data) => FS.writeAsStringAsync(path, data, { encoding: base64 }),
  delete: (path) => FS.deleteAsync(path, { idempotent: true }),
} satisfies FilePort;
