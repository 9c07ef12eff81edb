import JSZip from "jszip";
import { base64ToBytes, bytesToBase64 } from "../formats";

/** One archive entry, from UTF-8 text or from base64 text of its bytes. */
export type ArchiveEntry =
  { readonly name: string; readonly text: string } | { readonly name: string; readonly base64: string };

// Deflate level 1: on 100,000 features it ran over twice as fast as the default level 6, for a
// KMZ about a quarter larger and shapefile archives 1 % larger; a phone exporting waits on time.
const LEVEL = 1;

/**
 * The ZIP archive of the entries in the given order, as base64 text, deflated and stamped with
 * the given time. Base64 passes through our own codec both ways: JSZip's is several times slower.
 */
export async function zipBase64(entries: readonly ArchiveEntry[], stamp: Date): Promise<string> {
  const zip = new JSZip();
  for (const e of entries) zip.file(e.name, "text" in e ? e.text : base64ToBytes(e.base64), { date: stamp });
  const bytes = await zip.generateAsync({
    type: "uint8array",
    compression: "DEFLATE",
    compressionOptions: { level: LEVEL },
  });
  return bytesToBase64(bytes);
}
