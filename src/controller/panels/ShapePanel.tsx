import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { shapeMetrics } from "../../geo";
import { useAppPick } from "../../ui/useController";
import type { Controller } from "../Controller";

/** One cell of the shape panel: a small label over its value. */
export function ShapeMetric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue}>{value}</Text>
    </View>
  );
}

/**
 * The shape panel above the bottom of the map screen while a tapped polygon's measures are shown:
 * its label and a close button, then square metres, hectares, acres and the perimeter, two a row.
 */
export function ShapePanel({ controller }: { controller: Controller }) {
  const { shapeInfo } = useAppPick(controller, "shapeInfo");
  if (shapeInfo === null) return null;
  const cells = shapeMetrics(shapeInfo);
  return (
    <View testID="shape-panel" style={styles.panel}>
      <View style={styles.header}>
        <Text testID="shape-label" style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {shapeInfo.label}
        </Text>
        <Pressable
          testID="shape-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={() => controller.closeShapePanel()}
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
  // Above the status panel (or the draw panel), which takes the bottom of the screen.
  panel: {
    position: "absolute",
    left: 12,
    right: 12,
    bottom: 170,
    backgroundColor: "rgba(20,20,40,0.92)",
    borderRadius: 14,
    padding: 14,
    gap: 10,
  },
  header: { flexDirection: "row", alignItems: "center", gap: 10 },
  label: { flex: 1, color: "#fff", fontSize: 16, fontWeight: "bold" },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: 10 },
  cell: { width: "50%" },
  cellLabel: { color: "#aaa", fontSize: 11 },
  cellValue: { color: "#fff", fontSize: 15, fontWeight: "600", marginTop: 2 },
});
