import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { AppController } from "../controller";
import { onActiveMap } from "../controller";
import { CompassPanel } from "../controller/panels/CompassPanel";
import { Crosshair } from "../controller/panels/Crosshair";
import { DrawPanel } from "../controller/panels/DrawPanel";
import { ExportPanel } from "../controller/panels/ExportPanel";
import { GpsButton, GpsToast } from "../controller/panels/GpsButton";
import { ImportBanner } from "../controller/panels/ImportBanner";
import { LayersWindow } from "../controller/panels/LayersWindow";
import { MeasureWindow } from "../controller/panels/MeasureWindow";
import { NavigateWindow } from "../controller/panels/NavigateWindow";
import { NavSelectBanner } from "../controller/panels/NavSelectBanner";
import { RecordingBar } from "../controller/panels/RecordingBar";
import { SavedTracksWindow } from "../controller/panels/SavedTracksWindow";
import { ShapePanel } from "../controller/panels/ShapePanel";
import { CoordPicker } from "./CoordPicker";
import { belowToolbar, statusBarInset, toolbarHeight } from "./layout";
import { OffMapBanner } from "./OffMapBanner";
import { StatusPanel } from "./StatusPanel";
import { TabMenu } from "./TabMenu";
import { Toolbar } from "./Toolbar";
import { useAppSelector } from "./useController";

/** Space kept between the bottom panel and the off-map banner above it. */
const bannerGap = 10;
/** The draw panel's height is its own; the banner clears it by this much. */
const drawPanelClearance = 190;

/**
 * The map screen: the map fills the window and everything floats over it, later siblings above
 * earlier ones. It is always present, so the map page loads under whichever screen shows; its
 * panels are drawn only while it is the screen shown, since the other screens cover them.
 */
export function MapScreen({ controller, map }: { controller: AppController; map: ReactNode }) {
  const s = useAppSelector(controller, (st) => ({
    screen: st.screen,
    drawMode: st.drawMode,
    onActiveMap: onActiveMap(st),
  }));
  const [statusHeight, setStatusHeight] = useState(80);
  const onMap = s.screen === "map";
  return (
    <View style={styles.root} testID="map-screen">
      <View style={StyleSheet.absoluteFill}>{map}</View>
      {onMap ? (
        <>
          {/* Light status-bar content over the dark toolbar; the last mounted status bar wins. */}
          <StatusBar style="light" />
          <ShapePanel controller={controller} />
          <Crosshair />
          <NavSelectBanner controller={controller} />
          <GpsToast controller={controller} style={styles.toast} />
          {s.onActiveMap ? null : (
            <OffMapBanner bottom={(s.drawMode === null ? statusHeight : drawPanelClearance) + bannerGap} />
          )}
          <Toolbar controller={controller} />
          <View style={styles.underToolbar} pointerEvents="box-none">
            <RecordingBar controller={controller} />
          </View>
          <DrawPanel controller={controller} />
          {s.drawMode === null ? (
            <StatusPanel
              controller={controller}
              onLayout={(e) => setStatusHeight(e.nativeEvent.layout.height)}
            />
          ) : null}
          <CompassPanel controller={controller} />
          <MeasureWindow controller={controller} />
          <CoordPicker controller={controller} />
          <ExportPanel controller={controller} />
          <NavigateWindow controller={controller} />
          <LayersWindow controller={controller} />
          <SavedTracksWindow controller={controller} />
          <TabMenu controller={controller} />
          <ImportBanner controller={controller} />
          {/* Raised above everything else of the screen: it lies over the toolbar's right end. */}
          <GpsButton controller={controller} style={styles.gps} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: "#1a1a2e" },
  underToolbar: { position: "absolute", top: toolbarHeight, left: 0, right: 0 },
  toast: { top: belowToolbar + 8 },
  gps: { top: statusBarInset + 6, right: 10 },
});
