/** The four values kept across launches. */
export const tracksKey = "@tolvane_tracks";
export const mapsKey = "@tolvane_maps";
export const activeMapKey = "@tolvane_active_map";
export const userNameKey = "@tolvane_username";

/** Where an unreadable stored list is kept before the app writes that key again. */
export const backupKeyFor = (key: string): string => `${key}.unreadable`;

/** Where a second, different unreadable text goes, so that the first one's copy stays. */
export const laterBackupKeyFor = (key: string, nowMs: number): string => `${key}.unreadable.${nowMs}`;
