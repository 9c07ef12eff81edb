import type { Coordinate, Feature } from "../model";

/*
 * The check every import applies to the features a reader gives: a feature that cannot be
 * placed on the map is left out and counted, and names are kept to a length a card can show.
 * Readers stay tolerant scanners that give what the file says; this is where it is judged.
 */

/** The longest name kept, in UTF-16 code units; a longer one is cut. */
export const MAX_NAME_LENGTH = 1000;

/** A feature as it may come with inner rings beside its outer one. */
type WithHoles = Feature & { readonly holes?: readonly (readonly Coordinate[])[] };

/** Whether a coordinate is a finite latitude within −90…90 and a finite longitude within −180…180. */
export function isPlaceable(c: Coordinate): boolean {
  // Comparisons with NaN are false, and ±Infinity fails the range, so no isFinite is needed.
  return c.latitude >= -90 && c.latitude <= 90 && c.longitude >= -180 && c.longitude <= 180;
}

function allPlaceable(list: readonly Coordinate[]): boolean {
  for (let i = 0; i < list.length; i++) if (!isPlaceable(list[i]!)) return false;
  return true;
}

/** The name cut at `MAX_NAME_LENGTH` code units, never between the two halves of a pair. */
export function cutName(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const high = name.charCodeAt(MAX_NAME_LENGTH - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? MAX_NAME_LENGTH - 1 : MAX_NAME_LENGTH;
  // Copied (see `trimmed`), so that the short name does not keep the long text alive.
  return (" " + name.slice(0, end)).slice(1);
}

/** Whether a feature is kept as it is: every coordinate placeable (holes included), its name short. */
function keptAsIs(f: WithHoles): boolean {
  if (!allPlaceable(f.coordinates)) return false;
  if (f.holes !== undefined && !f.holes.every(allPlaceable)) return false;
  return f.name === undefined || f.name.length <= MAX_NAME_LENGTH;
}

/**
 * The features whose every coordinate (holes included) can be placed, with ids counted "1",
 * "2", … again over the kept ones and names cut, and the number left out. A feature without
 * coordinates has none that is wrong, and is kept. When nothing changes (the common case), the
 * list itself is given back, so that a good file costs one pass and no copy.
 */
export function placeableFeatures(features: readonly Feature[]): Placeable {
  let result = judged.get(features);
  if (result === undefined) judged.set(features, (result = judge(features)));
  return result;
}

/** The features that can be placed, and how many could not. */
export interface Placeable {
  readonly features: readonly Feature[];
  readonly skipped: number;
}

// A shapefile's import asks twice about the same list (once to tell degrees from metres, once
// for the layer), and a reader may have judged its list as it read it; lists are never
// changed, so an answer once known is kept.
const judged = new WeakMap<readonly Feature[], Placeable>();

/** Records that a reader found every coordinate of its list placeable, and no long name in it. */
export function markPlaceable(features: readonly Feature[]): void {
  judged.set(features, { features, skipped: 0 });
}

function judge(features: readonly Feature[]): Placeable {
  const all = features as readonly WithHoles[];
  let i = 0;
  while (i < all.length && keptAsIs(all[i]!)) i++;
  if (i === all.length) return { features, skipped: 0 };
  const kept: Feature[] = features.slice(0, i);
  for (; i < all.length; i++) {
    const f = all[i]!;
    if (!allPlaceable(f.coordinates) || (f.holes !== undefined && !f.holes.every(allPlaceable))) continue;
    const id = String(kept.length + 1);
    const long = f.name !== undefined && f.name.length > MAX_NAME_LENGTH;
    kept.push(id === f.id && !long ? f : { ...f, id, ...(long ? { name: cutName(f.name!) } : {}) });
  }
  return { features: kept, skipped: features.length - kept.length };
}
