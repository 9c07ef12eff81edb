import type { MapCommand } from "./commands";

/** What the controller holds of the map view: a way to run one line of page script. */
export interface MapViewHandle {
  run(line: string): void;
  /**
   * Where the view can post a GeoPDF piece's bytes to the page as they are (moved, not copied,
   * and never made into text), it takes the piece here instead of as a line.
   */
  runPdfChunk?(cmd: Extract<MapCommand, { readonly type: "pdfChunk" }>): void;
}

export interface MapViewProps {
  /** Each text the map page posts, in the order posted. */
  readonly onMessage: (text: string) => void;
  /** Called with the handle once the view exists, and with null when it goes. */
  readonly onHandle: (handle: MapViewHandle | null) => void;
  /**
   * Called when the system has ended the page's process (the view then loads the page again),
   * before the new page reports ready.
   */
  readonly onPageGone?: () => void;
}
