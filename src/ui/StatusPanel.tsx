import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { LayoutChangeEvent } from "react-native";
import type { AppController } from "../controller";
import { speedText } from "../controller";
import { fmtFixed, formatCoord } from "../geo";
import type { CoordFormatKey } from "../geo";
import { useAppSelector } from "./useController";

/** The GPS line: accuracy in whole metres and the speed text, two blanks either side of the dot. */
export const gpsLine = (accuracy: number, speed: string): string =>
  `GPS: ±${fmtFixed(accuracy, 0)}m  ·  Speed: ${speed}`;

interface StatusPanelProps {
  controller: AppController;
  onLayout?: (e: LayoutChangeEvent) => void;
}

/** The panel at the bottom: the crosshair coordinate with copy and notation, GPS, viewed track. */
export function StatusPanel({ controller, onLayout }: StatusPanelProps) {
  const s = useAppSelector(controller, (st) => ({
    crosshairCoord: st.crosshairCoord,
    coordFormat: st.coordFormat,
    gpsFix: st.gpsFix,
    speed: speedText(st),
    viewedTrack: st.viewedTrack,
  }));
  const coordText = formatCoord(s.crosshairCoord, s.coordFormat as CoordFormatKey);
  return (
    <View style={styles.panel} testID="statusBar" onLayout={onLayout}>
      <View style={styles.row}>
        <MaterialIcons name="my-location" size={18} color="#FF9500" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Coordinate System"
          testID="coord-text"
          style={styles.coordPress}
          onPress={() => controller.openCoordPicker()}
        >
          <Text style={styles.coord}>{coordText}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy coordinate"
          testID="copy-coord"
          hitSlop={8}
          onPress={() => void controller.copyCoord()}
        >
          <MaterialIcons name="content-copy" size={18} color="#aaa" />
        </Pressable>
        <View style={styles.badge} pointerEvents="none" testID="coord-badge">
          <Text style={styles.badgeText} testID="coord-badge-key">
            {s.coordFormat}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={16} color="#aaa" />
        </View>
      </View>
      {s.gpsFix ? (
        <Text style={styles.line} testID="gps-line">
          {gpsLine(s.gpsFix.accuracy, s.speed)}
        </Text>
      ) : null}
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
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 22,
    gap: 4,
    backgroundColor: "rgba(26,26,46,0.88)",
  },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  coordPress: { flex: 1 },
  coord: { color: "#FF9500", fontSize: 15, fontWeight: "600" },
  badge: { flexDirection: "row", alignItems: "center" },
  badgeText: { color: "#aaa", fontSize: 12, fontWeight: "600" },
  line: { color: "#ddd", fontSize: 13 },
  viewed: { color: "#FF9500" },
});
