import { Pressable, StyleSheet, Text, View } from "react-native";
import type { CoordFormatKey } from "../../geo";
import { formatCoord } from "../../geo";
import { Btn } from "../../ui/Btn";
import { pick, useAppSelector } from "../../ui/useController";
import type { Controller } from "../Controller";
import { drawButtons, drawHint, drawTitle } from "../drawing";

/**
 * The draw panel at the bottom of the map screen while a draw mode is in force: the title, the
 * crosshair coordinate (which opens the Coordinate System picker), the hint with the vertex count
 * and running length, and the Cancel, Undo, Place / Add Pt and Finish buttons.
 */
export function DrawPanel({ controller }: { controller: Controller }) {
  // the crosshair moves at every step of a pan: followed only while the panel shows
  const s = useAppSelector(controller, (st) =>
    st.drawMode === null ? null : pick(st, "drawMode", "drawVertices", "crosshairCoord", "coordFormat"),
  );
  if (s === null || s.drawMode === null) return null;
  const shown = drawButtons(s);
  return (
    <View testID="draw-panel" style={styles.panel}>
      <Text testID="draw-title" style={styles.title}>
        {drawTitle(s.drawMode)}
      </Text>
      <Pressable testID="draw-coord" accessibilityRole="button" onPress={() => controller.openCoordPicker()}>
        <Text style={styles.coord}>{formatCoord(s.crosshairCoord, s.coordFormat as CoordFormatKey)}</Text>
      </Pressable>
      <Text testID="draw-hint" style={styles.hint}>
        {drawHint(s)}
      </Text>
      <View style={styles.row}>
        <Btn
          testID="draw-cancel"
          title="Cancel"
          color="#7F8C8D"
          style={styles.btn}
          onPress={() => controller.cancelDrawing()}
        />
        {shown.undo ? (
          <Btn
            testID="draw-undo"
            title="Undo"
            icon="undo"
            color="#E67E22"
            style={styles.btn}
            onPress={() => controller.undoVertex()}
          />
        ) : null}
        <Btn
          testID="draw-add"
          title={s.drawMode === "point" ? "Place" : "Add Pt"}
          icon="add-location"
          color="#3498DB"
          style={styles.btn}
          onPress={() => controller.addVertex()}
        />
        {shown.finish ? (
          <Btn
            testID="draw-finish"
            title="Finish"
            icon="check"
            color="#27AE60"
            style={styles.btn}
            onPress={() => controller.finishDrawing()}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(20,20,40,0.92)",
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 28,
    gap: 6,
  },
  title: { color: "#fff", fontSize: 17, fontWeight: "bold", textAlign: "center" },
  coord: { color: "#FF9500", fontSize: 15, fontWeight: "600", textAlign: "center" },
  hint: { color: "#bbb", fontSize: 12, textAlign: "center" },
  row: { flexDirection: "row", justifyContent: "center", gap: 8, marginTop: 8 },
  btn: { flex: 1, paddingHorizontal: 6, paddingVertical: 12, gap: 4 },
});
