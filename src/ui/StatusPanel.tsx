import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { LayoutChangeEvent } from "react-native";
import type { Controller } from "../controller";
import { crosshairText, speedText } from "../controller";
import { fmtFixed } from "../geo";
import { minTarget, useScreenLayout } from "./layout";
import { useAppSelector } from "./useController";

/** The GPS line: accuracy in whole metres and the speed text, two blanks either side of the dot. */
export const gpsLine = (accuracy: number, speed: string): string =>
  `GPS: ±${fmtFixed(accuracy, 0)}m  ·  Speed: ${speed}`;

interface StatusPanelProps {
  controller: Controller;
  /** Room left free at the right, for the docked compass panel. */
  right?: number;
  onLayout?: (e: LayoutChangeEvent) => void;
}

/** Narrower than this, the coordinate takes a row of its own, so the longest notation fits whole. */
const oneRowWidth = 500;

/**
 * The panel at the bottom: the crosshair coordinate with copy and notation, GPS, viewed track. On
 * a phone held upright the coordinate has the first row to itself and the copy button and the
 * notation badge go to the end of the GPS line, since a degrees-minutes-seconds text fills the
 * width of a 320 px window.
 */
export function StatusPanel({ controller, right = 0, onLayout }: StatusPanelProps) {
  const s = useAppSelector(controller, (st) => ({
    crosshairCoord: st.crosshairCoord,
    coordFormat: st.coordFormat,
    gpsFix: st.gpsFix,
    speed: speedText(st),
    viewedTrack: st.viewedTrack,
  }));
  const { width } = useScreenLayout();
  const twoRows = width - right < oneRowWidth;
  const coordText = crosshairText(s);
  const gps = s.gpsFix ? (
    <Text style={[styles.line, styles.gps]} testID="gps-line">
      {gpsLine(s.gpsFix.accuracy, s.speed)}
    </Text>
  ) : null;
  const tools = (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Copy coordinate"
        testID="copy-coord"
        style={styles.copy}
        onPress={controller.copyCoord}
      >
        <MaterialIcons name="content-copy" size={18} color="#aaa" />
      </Pressable>
      <View style={styles.badge} pointerEvents="none" testID="coord-badge">
        <Text style={styles.badgeText} testID="coord-badge-key">
          {s.coordFormat}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={16} color="#aaa" />
      </View>
    </>
  );
  return (
    <View style={[styles.panel, { right }]} testID="statusBar" onLayout={onLayout}>
      <View style={styles.row}>
        <MaterialIcons name="my-location" size={18} color="#FF9500" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Coordinate System"
          testID="coord-text"
          style={styles.coordPress}
          onPress={controller.openCoordPicker}
        >
          <Text style={styles.coord} numberOfLines={1}>
            {coordText}
          </Text>
        </Pressable>
        {twoRows ? null : tools}
      </View>
      {twoRows ? (
        <View style={styles.row}>
          {gps ?? <View style={styles.gps} />}
          {tools}
        </View>
      ) : (
        gps
      )}
      {s.viewedTrack ? (
        <Text style={[styles.line, styles.viewed]} testID="viewed-line" numberOfLines={1}>
          {`Viewing: ${s.viewedTrack.name}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingTop: 4,
    paddingBottom: 18,
    gap: 4,
    backgroundColor: "rgba(26,26,46,0.88)",
  },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  coordPress: { flex: 1, minHeight: minTarget, justifyContent: "center" },
  copy: { width: minTarget, height: minTarget, alignItems: "center", justifyContent: "center" },
  coord: { color: "#FF9500", fontSize: 14, fontWeight: "600" },
  gps: { flex: 1 },
  badge: { flexDirection: "row", alignItems: "center" },
  badgeText: { color: "#aaa", fontSize: 12, fontWeight: "600" },
  line: { color: "#ddd", fontSize: 13 },
  viewed: { color: "#FF9500" },
});
