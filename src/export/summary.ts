/** The numbers the Export window's summary line shows. */
export interface ExportCounts {
  readonly points: number;
  readonly lines: number;
  readonly polygons: number;
  readonly tracks: number;
}

/** The summary line; the words stay plural for 0 and 1, separators are "  ·  ". */
export function exportSummary(c: ExportCounts): string {
  return `${c.points} points  ·  ${c.lines} lines  ·  ${c.polygons} polygons  ·  ${c.tracks} tracks`;
}
