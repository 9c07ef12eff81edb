/*
 * Adapts the controller to the export window: state becomes the open flag and four counts, and
 * callbacks become controller calls. The `void` marks exports whose result is not awaited here, so
 * the window learns of progress only through its props.
 */
import { ExportWindow } from "../../export/ExportWindow";
import type { Controller } from "../Controller";
import { useAppPick } from "../../ui/useController";

/** The Export window, bound to the controller's state and export actions. */
export function ExportPanel({ controller }: { controller: Controller }) {
  const s = useAppPick(controller, "exportOpen", "drawnPoints", "drawnLines", "drawnPolygons", "tracks");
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
      onKML={() => void controller.doExportKML()}
      onKMZ={() => void controller.doExportKMZ()}
      onSHP={() => void controller.doExportSHP()}
    />
  );
}
