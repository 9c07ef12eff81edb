import type { MapCommand } from "../mapview";
import type { MapEntry } from "../model";
import type { PdfTransfers } from "./pdfTransfer";
import type {
  AlertPort,
  ClockPort,
  DiagnosticsPort,
  FilePort,
  PickerPort,
  StorePort,
} from "../platform/ports";

/** The part of the app state the library reads. */
export interface LibraryState {
  readonly maps: readonly MapEntry[];
  readonly activeMapId: string | null;
  readonly mapReady: boolean;
}

/** The part of the app state the library changes. */
export type LibraryPatch = Partial<{
  maps: readonly MapEntry[];
  activeMapId: string | null;
  screen: "welcome" | "library" | "map";
}>;

/**
 * Counts the runs of the active-map rule, so that a file read overtaken by a later run can tell
 * and be dropped. One per app, kept for its whole life.
 */
export class OverlayReads {
  private runs = 0;

  /** Marks a new run and returns a test of whether it is still the latest one. */
  begin(): () => boolean {
    const run = ++this.runs;
    return () => run === this.runs;
  }
}

/**
 * What the library's actions get from the app: the current state (read again after every wait),
 * a way to change it, the map command gate, and the platform services.
 */
export interface LibraryContext {
  state(): LibraryState;
  commit(patch: LibraryPatch): void;
  send(cmd: MapCommand): void;
  readonly overlayReads: OverlayReads;
  readonly pdfTransfers: PdfTransfers;
  readonly store: StorePort;
  readonly files: FilePort;
  readonly picker: PickerPort;
  readonly alerts: AlertPort;
  readonly clock: ClockPort;
  readonly diagnostics: DiagnosticsPort;
}

/**
 * A failure's own message; without one, its name when that says more than "Error" (a browser's
 * full disk fails as a "QuotaExceededError" with an empty message); else null.
 */
export function messageOf(e: unknown): string | null {
  const { message, name } = (e as { message?: unknown; name?: unknown } | null) ?? {};
  if (typeof message === "string" && message !== "") return message;
  return typeof name === "string" && name !== "" && name !== "Error" ? name : null;
}

/** True for a failure the user has been told of already (a store write that said "Not Saved"). */
export const isSaid = (e: unknown): boolean => (e as { said?: unknown } | null)?.said === true;
