import type { Track } from "../model";
import type { TrackOpening } from "../model";
import type { ActionContext } from "./context";

/** What the keeping of saved tracks uses of the app. */
export type TrackKeepingContext = Pick<
  ActionContext,
  "state" | "commit" | "services" | "disposed" | "storeGuard" | "trackStore"
>;

/*
 * The saved tracks between the app and its store: read at start-up (the index at once, each
 * track's entry after the start screen shows), and written one track at a time. A read that
 * fails leaves the tracks unread, and nothing is written before they have been read again.
 */

/** The stored tracks could not be read whole: the alert, once per copy kept. */
export function damagedAlert(c: TrackKeepingContext, what: "Tracks" | "Maps", lost: number): void {
  c.services.alerts.alert(
    `Some ${what} Damaged`,
    `${lost} of the stored ${what.toLowerCase()} could not be read. A copy of the stored data was kept.`,
  );
}

/** The tracks of a one-value store go into the list; a copy into entries that failed is reported. */
function takeWhole(
  c: TrackKeepingContext,
  opening: Extract<TrackOpening, { readonly tracks: Track[] }>,
): void {
  if (opening.copyFailure !== undefined) c.services.diagnostics.report("copyTracks", opening.copyFailure);
  placeTracks(c, opening.tracks);
}

/** Puts tracks into the list in the store's order; tracks not in it (just made) stay first. */
function placeTracks(c: TrackKeepingContext, found: readonly Track[]): void {
  const order = c.trackStore.order();
  const byId = new Map<string, Track>();
  for (const t of [...found, ...c.state.tracks]) byId.set(t.id, t);
  const rank = (t: Track) => {
    const i = order.indexOf(t.id);
    return i < 0 ? -1 : i;
  };
  const tracks = [...byId.values()].sort((a, b) => rank(a) - rank(b));
  c.commit({ tracks });
}

/**
 * Reads the stored tracks' index at start-up. Without one, the tracks may be stored in the
 * one-value form of an older build: that is read (and copied into entries) after the start
 * screen shows, by `loadEntries`. A failed read leaves the tracks unread.
 */
export async function openTracks(c: TrackKeepingContext): Promise<TrackOpening | "whole" | null> {
  try {
    return (await c.trackStore.openIndex()) ?? "whole";
  } catch (e) {
    c.services.diagnostics.report("openTracks", e);
    return null;
  }
}

/** Takes in what a whole read found: the tracks of the one-value form at once, an index's entries one by one. */
async function takeIn(c: TrackKeepingContext, opening: TrackOpening): Promise<void> {
  if ("tracks" in opening) {
    takeWhole(c, opening);
    if (opening.copied) damagedAlert(c, "Tracks", opening.lost);
  } else await loadEntries(c, opening);
}

/** Reads each entry of the index in order, adding each track as it comes. */
export async function loadEntries(c: TrackKeepingContext, opening: TrackOpening | "whole"): Promise<void> {
  if (opening === "whole") {
    let whole: TrackOpening;
    try {
      whole = await c.trackStore.open();
    } catch (e) {
      c.services.diagnostics.report("openTracks", e);
      return;
    }
    return takeIn(c, whole);
  }
  if (!("ids" in opening)) return;
  let lost = opening.lost;
  let copied = opening.copied;
  for (const id of opening.ids) {
    if (c.disposed) return;
    let entry: Awaited<ReturnType<typeof c.trackStore.loadEntry>>;
    try {
      entry = await c.trackStore.loadEntry(id);
    } catch (e) {
      // An entry that cannot be read now stays in the index untouched, to be read next time.
      c.services.diagnostics.report("loadTrack", e);
      continue;
    }
    if (entry.track) placeTracks(c, [entry.track]);
    if (entry.lost) lost++;
    copied ||= entry.copied;
  }
  if (copied && lost > 0) damagedAlert(c, "Tracks", lost);
}

/** Reads the tracks again when their start-up read failed; throws when it fails again. */
async function readAgain(c: TrackKeepingContext): Promise<void> {
  if (!c.trackStore.unread) return;
  const opening = await c.trackStore.open();
  if ("tracks" in opening) takeWhole(c, opening);
  else void loadEntries(c, opening);
}

/** Stores a new track; a failure has said "Not Saved" and rejects. */
export async function storeNewTrack(c: TrackKeepingContext, track: Track): Promise<void> {
  try {
    await readAgain(c);
    await c.trackStore.save(track, c.state.tracks);
  } catch (e) {
    throw c.storeGuard.say(track.name, e);
  }
}

/** Stores the removal of a track; a failure has said "Not Saved" and rejects. */
export async function storeTrackRemoval(
  c: TrackKeepingContext,
  track: Track | undefined,
  id: string,
): Promise<void> {
  try {
    await readAgain(c);
    await c.trackStore.delete(id, c.state.tracks);
  } catch (e) {
    throw c.storeGuard.say(track?.name ?? "Track", e);
  }
}
