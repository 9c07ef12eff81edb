import { decodeText, kmlReading, parseKML, strictPlatformUtf8 } from "../formats";
import type { Feature } from "../model";
import type { FilePort } from "../platform/ports";

/*
 * A large file read, decoded and parsed piece by piece, with a pause between the pieces so that
 * the screen paints and answers touches while it runs: the same result as reading it whole.
 */

/** Waits between two pieces of work; `done` is how far the step has come, 0 to 1. */
export type Pause = (done: number) => Promise<void>;

/** Bytes read from the file per piece (on the phone, each is decoded from base64 in script). */
const BYTES_PER_SLICE = 1024 * 1024;

/** Bytes decoded into text per piece. */
const DECODE_PER_SLICE = 2 * 1024 * 1024;

/** Characters of KML text parsed per piece, at least (a piece ends at a placemark's end). */
const KML_CHARS_PER_SLICE = 1024 * 1024;

/** The file's `size` bytes, read a range at a time. */
export async function readBytesInSlices(
  files: FilePort,
  path: string,
  size: number,
  pause: Pause,
): Promise<Uint8Array> {
  if (size <= BYTES_PER_SLICE) return files.readBytes(path, 0, size);
  const out = new Uint8Array(size);
  let at = 0;
  while (at < size) {
    const piece = await files.readBytes(path, at, Math.min(BYTES_PER_SLICE, size - at));
    if (piece.length === 0) break; // the file shrank under the read
    out.set(piece, at);
    at += piece.length;
    await pause(at / size);
  }
  return at === size ? out : out.subarray(0, at);
}

/**
 * The text of a file's bytes, as `decodeText` gives it: valid UTF-8 (after its byte-order mark,
 * if any) is decoded a piece at a time; UTF-16 and text that turns out not to be UTF-8 are
 * decoded whole by `decodeText`, as is everything where the platform has no streaming decoder.
 */
export async function decodeTextInSlices(bytes: Uint8Array, pause: Pause): Promise<string> {
  const decoder = bytes.length > DECODE_PER_SLICE ? strictPlatformUtf8() : null;
  const utf16 = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (decoder === null || utf16) return decodeText(bytes);
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const parts: string[] = [];
  try {
    for (let at = bom; at < bytes.length; at += DECODE_PER_SLICE) {
      const end = Math.min(bytes.length, at + DECODE_PER_SLICE);
      parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      await pause((end - bom) / (bytes.length - bom));
    }
  } catch {
    return decodeText(bytes); // not UTF-8: Windows-1252, decided there
  }
  return parts.join("");
}

/** Whether the text holds "</placemark>" at `i`, any letter case. */
function placemarkEndAt(text: string, i: number): boolean {
  return text.slice(i, i + 12).toLowerCase() === "</placemark>";
}

/**
 * Where the KML text's piece that starts at `at` ends: just after the first placemark end tag at
 * or after `every` characters on, so that no placemark is split; else at the text's end.
 */
export function nextKmlCut(text: string, at: number, every: number): number {
  if (at + every >= text.length) return text.length;
  let i = text.indexOf("</", at + every);
  while (i !== -1 && !placemarkEndAt(text, i)) i = text.indexOf("</", i + 2);
  return i === -1 ? text.length : i + 12;
}

/** Where the KML text is cut into pieces of at least `every` characters; the last cut is the text's end. */
export function kmlCuts(text: string, every: number): number[] {
  const cuts: number[] = [];
  for (let at = 0; at < text.length || cuts.length === 0;) cuts.push((at = nextKmlCut(text, at, every)));
  return cuts;
}

/**
 * The KML text's features, as `parseKML` reads the whole text, read a run of placemarks at a
 * time: the reading keeps what the runs before told it (the shared styles), so the pieces give
 * the same features with the same ids. Each piece's end is found when it is read, so no step
 * walks the whole text.
 */
export async function parseKMLInSlices(
  text: string,
  pause: Pause,
  every = KML_CHARS_PER_SLICE,
): Promise<Feature[]> {
  if (nextKmlCut(text, 0, every) === text.length) return parseKML(text);
  const reading = kmlReading();
  for (let from = 0; from < text.length;) {
    const cut = nextKmlCut(text, from, every);
    reading.read(text.slice(from, cut));
    from = cut;
    await pause(cut / text.length);
  }
  return reading.end();
}
