import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { LayoutChangeEvent } from "react-native";
import type { Controller } from "../controller";
import { onActiveMap } from "../controller";
import { CompassPanel, compassWidth } from "./panels/CompassPanel";
import { Crosshair } from "./panels/Crosshair";
import { DrawPanel } from "./panels/DrawPanel";
import { ExportPanel } from "./panels/ExportPanel";
import { FollowButton, GpsButton, GpsToast } from "./panels/GpsButton";
import { ImportBanner } from "./panels/ImportBanner";
import { LayersWindow } from "./windows/LayersWindow";
import { MeasureWindow } from "./windows/MeasureWindow";
import { NavigateWindow } from "./windows/NavigateWindow";
import { NavSelectBanner } from "./panels/NavSelectBanner";
import { RecordingBar } from "./panels/RecordingBar";
import { SavedTracksWindow } from "./windows/SavedTracksWindow";
import { ShapePanel } from "./panels/ShapePanel";
import { CoordPicker } from "./CoordPicker";
import { BusyNote, openingText } from "./BusyNote";
import { statusBarInset, useScreenLayout } from "./layout";
import { OffMapBanner } from "./OffMapBanner";
import { StatusPanel } from "./StatusPanel";
import { TabMenu } from "./TabMenu";
import { Toolbar } from "./Toolbar";
import { useAppSelector } from "./useController";

/** Space kept between the bottom panel and the off-map banner above it. */
const bannerGap = 10;
/** Space kept between the docked compass panel and the bottom panel beside it. */
const dockGap = 20;

/**
 * The map screen: the map fills the window and everything floats over it, later siblings above
 * earlier ones. It is always present, so the map page loads under whichever screen shows; its
 * panels are drawn only while it is the screen shown, since the other screens cover them.
 */
export function MapScreen({ controller, map }: { controller: Controller; map: ReactNode }) {
  const s = useAppSelector(controller, (st) => ({
    screen: st.screen,
    drawMode: st.drawMode,
    navTarget: st.navTarget,
    mapOpening: st.mapOpening,
    onActiveMap: onActiveMap(st),
  }));
  const layout = useScreenLayout();
  // The height of whichever panel lies over the bottom of the map: the status or the draw panel.
  const [bottomHeight, setBottomHeight] = useState(80);
  const onBottomLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setBottomHeight(h);
    controller.setMapBottomInset(h);
  };
  const onMap = s.screen === "map";
  const docked = s.navTarget !== null && layout.landscape;
  const right = docked ? compassWidth + dockGap : 0;
  // The map's attribution and other right-hand controls keep to the strip the bottom panel
  // leaves, left of the docked compass.
  useEffect(() => controller.setMapRightInset(right), [controller, right]);
  return (
    <View style={styles.root} testID="map-screen">
      <View style={StyleSheet.absoluteFill}>{map}</View>
      {onMap ? (
        <>
          {/* Light status-bar content over the dark toolbar; the last mounted status bar wins. */}
          <StatusBar style="light" />
          <ShapePanel controller={controller} bottom={bottomHeight + bannerGap} />
          <Crosshair />
          <NavSelectBanner controller={controller} />
          <GpsToast controller={controller} style={{ top: layout.belowToolbar + 8 }} />
          {s.onActiveMap ? null : <OffMapBanner bottom={bottomHeight + bannerGap} />}
          <Toolbar controller={controller} />
          {s.mapOpening !== null ? (
            <BusyNote
              testID="map-busy"
              text={openingText(s.mapOpening)}
              style={[styles.busy, { top: layout.belowToolbar + 12 }]}
            />
          ) : null}
          <View style={[styles.underToolbar, { top: layout.toolbarHeight }]} pointerEvents="box-none">
            <RecordingBar controller={controller} />
          </View>
          <DrawPanel controller={controller} right={right} onLayout={onBottomLayout} />
          {s.drawMode === null ? (
            <StatusPanel controller={controller} right={right} onLayout={onBottomLayout} />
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
          <FollowButton controller={controller} style={styles.gps} />
          <GpsButton controller={controller} style={styles.gps} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: "#1a1a2e" },
  underToolbar: { position: "absolute", left: 0, right: 0 },
  gps: { top: statusBarInset + 2, right: 10 },
  busy: { position: "absolute", left: 0, right: 0 },
});
