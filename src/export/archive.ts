import JSZip from "jszip";

/** One archive entry, from UTF-8 text or from base64 text of its bytes. */
export type ArchiveEntry =
  { readonly name: string; readonly text: string } | { readonly name: string; readonly base64: string };

/**
 * The ZIP archive of the entries in the given order, as base64 text. Entries are deflated
 * (exported files travel by mail and messengers) and stamped with the given time.
 */
export function zipBase64(entries: readonly ArchiveEntry[], stamp: Date): Promise<string> {
  const zip = new JSZip();
  for (const e of entries) {
    if ("text" in e) zip.file(e.name, e.text, { date: stamp });
    else zip.file(e.name, e.base64, { base64: true, date: stamp });
  }
  return zip.generateAsync({ type: "base64", compression: "DEFLATE", compressionOptions: { level: 6 } });
}
