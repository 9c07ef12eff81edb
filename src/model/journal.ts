import type { StorePort } from "../platform/ports";
import { fixJSON } from "./json";
import { readFix } from "./read";
import type { Fix } from "./records";
import type { QueuedWrite } from "./trackStore";

/*
 * The journal of a running recording, so a recording outlives the app. The samples go in chunks
 * of 1000 under keys of their own; only the last, open chunk is rewritten as samples arrive, so a
 * write costs at most 1000 samples however long the walk. Every chunk carries the recording's
 * start, so a chunk left over from an older recording is never taken for part of this one.
 */

export const journalChunkSize = 1000;
export const journalKey = (chunk: number): string => `@tolvane_recording_${chunk}`;

/** What the journal holds: when the recording started, when it was last written, and its samples. */
export interface Journalled {
  readonly startedAt: number;
  readonly savedAt: number;
  readonly points: readonly Fix[];
  /** How many chunks it took, so they can all be removed. */
  readonly chunks: number;
}

const writeChunk = (startedAt: number, savedAt: number, points: readonly Fix[]) =>
  JSON.stringify({ startedAt, savedAt, points: points.map(fixJSON) });

function readChunk(text: string): { startedAt: number; savedAt: number; points: Fix[] } | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  const o = v as { startedAt?: unknown; savedAt?: unknown; points?: unknown } | null;
  if (typeof o?.startedAt !== "number" || typeof o.savedAt !== "number" || !Array.isArray(o.points))
    return undefined;
  const points: Fix[] = [];
  for (const p of o.points) {
    const f = readFix(p);
    if (f) points.push(f);
  }
  return { startedAt: o.startedAt, savedAt: o.savedAt, points };
}

/** Reads the journal left by a recording that was never saved or discarded; null when there is none. */
export async function readJournal(store: StorePort): Promise<Journalled | null> {
  const first = await store.get(journalKey(0));
  const head = first ? readChunk(first) : undefined;
  if (!head) return null;
  const points: Fix[] = [...head.points];
  let savedAt = head.savedAt;
  let chunks = 1;
  // Sealed chunks are full; the chain ends at the first chunk that is missing, unreadable or older.
  while (points.length === chunks * journalChunkSize) {
    const text = await store.get(journalKey(chunks));
    const next = text ? readChunk(text) : undefined;
    if (!next || next.startedAt !== head.startedAt) break;
    points.push(...next.points);
    savedAt = Math.max(savedAt, next.savedAt);
    chunks++;
  }
  return { startedAt: head.startedAt, savedAt, points, chunks };
}

/** Writes one recording's journal: the chunks sealed since the last write, then the open one. */
export class JournalWriter {
  /** Chunks written whole; they are not written again. */
  private sealed = 0;
  /** The highest chunk this recording has written, for removal. */
  private highest = -1;

  constructor(
    private readonly write: QueuedWrite,
    readonly startedAt: number,
  ) {}

  /** Journals every sample so far. */
  async record(points: readonly Fix[], nowMs: number): Promise<void> {
    const full = Math.floor(points.length / journalChunkSize);
    const writes: Promise<void>[] = [];
    for (let i = this.sealed; i <= full; i++) {
      const part = points.slice(i * journalChunkSize, (i + 1) * journalChunkSize);
      if (i === full && part.length === 0 && i > 0) break;
      writes.push(this.write(journalKey(i), writeChunk(this.startedAt, nowMs, part)));
      this.highest = Math.max(this.highest, i);
    }
    await Promise.all(writes);
    this.sealed = Math.max(this.sealed, full);
  }

  /** Removes the journal, its first chunk first: without it nothing is offered again. */
  static async remove(write: QueuedWrite, chunks: number): Promise<void> {
    await write(journalKey(0), null);
    for (let i = 1; i < chunks; i++) await write(journalKey(i), null).catch(() => undefined);
  }

  /** How many chunks to remove for this recording. */
  get chunks(): number {
    return this.highest + 1;
  }
}
