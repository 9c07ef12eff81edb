import type { DrawnLine, DrawnPoint, DrawnPolygon, Track } from "../model";
import type { AlertPort, ClockPort, FilePort, SharePort } from "../platform/ports";

/** The members of the app state that the whole-collection exports read. */
export interface ExportState {
  readonly drawnPoints: readonly DrawnPoint[];
  readonly drawnLines: readonly DrawnLine[];
  readonly drawnPolygons: readonly DrawnPolygon[];
  readonly tracks: readonly Track[];
}

/** What the export actions need from the controller and the platform. */
export interface ExportContext {
  /** The app state as it stands now. */
  state(): ExportState;
  /** Sets `exportOpen` to false. */
  closeExportWindow(): void;
  /** Shows that a file of this name is being written; null when the writing is over. */
  writing?(fileName: string | null): void;
  readonly files: Pick<FilePort, "cacheDir" | "writeText" | "writeBase64">;
  readonly share: SharePort;
  readonly alerts: AlertPort;
  readonly clock: Pick<ClockPort, "now">;
}

/** True when there is anything of the user's own to export; imported layers do not count. */
export function hasExportable(s: ExportState): boolean {
  return (
    s.drawnPoints.length > 0 || s.drawnLines.length > 0 || s.drawnPolygons.length > 0 || s.tracks.length > 0
  );
}
