import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { shapeMetrics } from "../../geo";
import type { ScreenLayout } from "../layout";
import { minTarget, useScreenLayout } from "../layout";
import { useAppPick } from "../useController";
import type { Controller } from "../../controller";

/** One cell of the shape panel: a small label over its value. */
export function ShapeMetric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue}>{value}</Text>
    </View>
  );
}

/** The panel's height with its two rows of measures, and the crosshair's half height with a margin. */
const panelHeight = 140;
const crosshairClearance = 28;

/**
 * Above the bottom panel where it ends below the crosshair; else, in a short portrait window,
 * under the toolbar. In a landscape window it keeps to the left of the crosshair.
 */
function shapePlace(layout: ScreenLayout, bottom: number) {
  if (layout.landscape) return { bottom, width: Math.min(360, layout.width / 2 - 60) };
  const fitsBelow = layout.height - bottom - panelHeight >= layout.height / 2 + crosshairClearance;
  return fitsBelow ? { bottom, right: 12 } : { top: layout.belowToolbar, right: 12 };
}

/**
 * The shape panel above the bottom of the map screen while a tapped polygon's measures are shown:
 * its label and a close button, then square metres, hectares, acres and the perimeter, two a row.
 */
export function ShapePanel({ controller, bottom }: { controller: Controller; bottom: number }) {
  const { shapeInfo } = useAppPick(controller, "shapeInfo");
  const layout = useScreenLayout();
  if (shapeInfo === null) return null;
  const cells = shapeMetrics(shapeInfo);
  return (
    <View testID="shape-panel" style={[styles.panel, shapePlace(layout, bottom)]}>
      <View style={styles.header}>
        <Text testID="shape-label" style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {shapeInfo.label}
        </Text>
        <Pressable
          testID="shape-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          onPress={controller.closeShapePanel}
        >
          <MaterialIcons name="close" size={22} color="#fff" />
        </Pressable>
      </View>
      <View testID="shape-metrics" style={styles.grid}>
        {cells.map((m) => (
          <ShapeMetric key={m.label} label={m.label} value={m.value} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    left: 12,
    backgroundColor: "rgba(20,20,40,0.92)",
    borderRadius: 14,
    padding: 14,
    gap: 10,
  },
  header: { flexDirection: "row", alignItems: "center", gap: 10 },
  label: { flex: 1, color: "#fff", fontSize: 16, fontWeight: "bold" },
  close: { width: minTarget, height: minTarget, alignItems: "center", justifyContent: "center", margin: -10 },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: 10 },
  cell: { width: "50%" },
  cellLabel: { color: "#aaa", fontSize: 11 },
  cellValue: { color: "#fff", fontSize: 15, fontWeight: "600", marginTop: 2 },
});
