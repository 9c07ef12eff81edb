import type JSZip from "jszip";
import { TooLargeError } from "./sizeCap";

/*
 * One ZIP entry inflated as a stream and stopped at a cap, so that a few kilobytes of deflate
 * that inflate to gigabytes cost no more memory than the cap. JSZip 3 has carried the chunk
 * stream (`internalStream`) and the central directory's sizes (`_data`) for its whole life;
 * its typings leave both out, so they are declared here.
 */

interface ChunkStream {
  on(event: "data", fn: (chunk: Uint8Array) => void): ChunkStream;
  on(event: "end" | "error", fn: (e?: unknown) => void): ChunkStream;
  resume(): ChunkStream;
  pause(): ChunkStream;
}

interface EntryInternals {
  readonly _data?: { readonly uncompressedSize?: unknown };
  internalStream(type: "uint8array"): ChunkStream;
}

/** The size the archive's directory gives for the inflated entry, or null where it has none. */
export function declaredSize(entry: JSZip.JSZipObject): number | null {
  const size = (entry as unknown as EntryInternals)._data?.uncompressedSize;
  if (typeof size !== "number" || !Number.isInteger(size)) return null;
  // JSZip reads the 32-bit field by shifts, so a size of 2 GiB or more comes out negative.
  return size < 0 ? size + 2 ** 32 : size;
}

/**
 * The inflated bytes of an entry. Fails at once when the directory gives a size over `cap`, and
 * stops inflating as soon as the bytes pass the smaller of `cap` and that size (a directory
 * that understates the size is not believed further than it says).
 */
export function readEntry(entry: JSZip.JSZipObject, cap: number): Promise<Uint8Array> {
  const declared = declaredSize(entry);
  if (declared !== null && declared > cap) return Promise.reject(new TooLargeError(declared, cap));
  const limit = declared ?? cap;
  return new Promise((resolve, reject) => {
    // One buffer of the final size when the directory gives it; else chunks, joined at the end.
    const out = declared === null ? null : new Uint8Array(declared);
    const chunks: Uint8Array[] = [];
    let filled = 0;
    let stopped = false;
    const stream = (entry as unknown as EntryInternals).internalStream("uint8array");
    stream
      .on("data", (chunk) => {
        if (stopped) return; // chunks already inflated from one input piece still arrive
        if (filled + chunk.length > limit) {
          stopped = true;
          stream.pause();
          reject(new TooLargeError(filled + chunk.length, limit));
          return;
        }
        if (out) out.set(chunk, filled);
        else chunks.push(chunk);
        filled += chunk.length;
      })
      .on("error", (e) => {
        if (!stopped) reject(e);
        stopped = true;
      })
      .on("end", () => {
        if (stopped) return;
        if (out) return resolve(out.subarray(0, filled));
        const all = new Uint8Array(filled);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        resolve(all);
      })
      .resume();
  });
}

/** The file entries of an archive (folders left out), in the order of its directory. */
export function fileEntries(zip: JSZip): JSZip.JSZipObject[] {
  // Keys keep the order of the central directory, apart from integer-like names, which the
  // engine lists first; such names never end in an extension the readers look for.
  return Object.values(zip.files).filter((f) => !f.dir);
}
