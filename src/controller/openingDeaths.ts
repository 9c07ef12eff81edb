/**
 * How many times the map page may end while one library map is opening, each within
 * `OPENING_DEATH_WINDOW_MS` of the one before, before that map is no longer opened: the page
 * comes back after each end and opens the active map again, so a map too large for the device
 * would otherwise end the page over and over. One end alone can have another cause (the phone
 * short of memory for a moment), so it is given a second try.
 */
export const OPENING_DEATHS_TO_STOP = 2;
/** Two minutes: a page that comes back and opens the map again ends within seconds of that. */
export const OPENING_DEATH_WINDOW_MS = 120_000;

export const MAP_NOT_SHOWN_TITLE = "Map Not Shown";

/** The alert's message when a map is no longer opened because it ends the map page. */
export function mapNotShownMessage(name: string): string {
  return `"${name}" is too large for this device to draw. The base map is shown instead.`;
}

/** The ends of the map page that fell while one map was opening, by the clock's time. */
export class OpeningDeaths {
  private mapId: string | null = null;
  private times: number[] = [];

  /**
   * Notes that the page ended while the map `mapId` was opening (null: while no map was); true
   * when that map has now ended the page often enough that it must not be opened again.
   */
  note(mapId: string | null, now: number): boolean {
    if (mapId === null || mapId !== this.mapId) this.clear();
    if (mapId === null) return false;
    this.mapId = mapId;
    this.times = [...this.times.filter((t) => now - t <= OPENING_DEATH_WINDOW_MS), now];
    if (this.times.length < OPENING_DEATHS_TO_STOP) return false;
    this.clear();
    return true;
  }

  /** A map was laid, or no map is opening: earlier ends count against no map. */
  clear(): void {
    this.mapId = null;
    this.times = [];
  }
}
