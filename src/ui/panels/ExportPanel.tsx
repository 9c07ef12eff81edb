/*
 * Feeds the Export window from the app state and hands its buttons the controller's actions,
 * keeping no state of its own.
 */
import { ExportWindow } from "../windows/ExportWindow";
import type { Controller } from "../../controller";
import { BusyNote, writingText } from "../BusyNote";
import { useAppPick } from "../useController";

/** The Export window, bound to the controller's state and export actions. */
export function ExportPanel({ controller }: { controller: Controller }) {
  const s = useAppPick(
    controller,
    "exportOpen",
    "drawnPoints",
    "drawnLines",
    "drawnPolygons",
    "tracks",
    "exportWriting",
  );
  // The window is rendered even while closed, and visible does the hiding. The value of
  // exportWriting decides whether the busy note exists and also supplies its text.
  return (
    <ExportWindow
      visible={s.exportOpen}
      counts={{
        points: s.drawnPoints.length,
        lines: s.drawnLines.length,
        polygons: s.drawnPolygons.length,
        tracks: s.tracks.length,
      }}
      onClose={() => controller.setExportOpen(false)}
      onKML={controller.doExportKML}
      onKMZ={controller.doExportKMZ}
      onSHP={controller.doExportSHP}
      busy={s.exportWriting ? <BusyNote testID="export-busy" text={writingText(s.exportWriting)} /> : null}
    />
  );
}
