import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import type { LayoutChangeEvent } from "react-native";
import { Btn } from "../Btn";
import { minTarget, useScreenLayout } from "../layout";
import { secondaryGrey } from "../palette";
import { pick, useAppSelector } from "../useController";
import type { Controller } from "../../controller";
import { crosshairText, drawButtons, drawHint, drawTitle } from "../../controller";

export interface BottomPanelProps {
  controller: Controller;
  /** Room left free at the right, for the docked compass panel. */
  right?: number;
  onLayout?: (e: LayoutChangeEvent) => void;
}

/**
 * The draw panel at the bottom of the map screen while a draw mode is in force: the title, the
 * crosshair coordinate (which opens the Coordinate System picker), the hint with the vertex count
 * and running length, and the Cancel, Undo, Place / Add Pt and Finish buttons.
 */
export function DrawPanel({ controller, right = 0, onLayout }: BottomPanelProps) {
  // the crosshair moves at every step of a pan: followed only while the panel shows
  const s = useAppSelector(controller, (st) =>
    st.drawMode === null ? null : pick(st, "drawMode", "drawVertices", "crosshairCoord", "coordFormat"),
  );
  const { landscape } = useScreenLayout();
  if (s === null || s.drawMode === null) return null;
  const shown = drawButtons(s);
  const title = (
    <Text testID="draw-title" style={styles.title} numberOfLines={1}>
      {drawTitle(s.drawMode)}
    </Text>
  );
  const coord = (
    <Pressable
      testID="draw-coord"
      accessibilityRole="button"
      accessibilityLabel="Coordinate System"
      style={styles.coordPress}
      onPress={controller.openCoordPicker}
    >
      <Text style={styles.coord} numberOfLines={1}>
        {crosshairText(s)}
      </Text>
    </Pressable>
  );
  return (
    <View
      testID="draw-panel"
      style={[styles.panel, landscape ? styles.landscape : null, { right }]}
      onLayout={onLayout}
    >
      {/* A landscape window is short: the title and the coordinate share one row there. */}
      {landscape ? (
        <View style={styles.heading}>
          {title}
          {coord}
        </View>
      ) : (
        <>
          {title}
          {coord}
        </>
      )}
      <Text testID="draw-hint" style={styles.hint}>
        {drawHint(s)}
      </Text>
      <View style={styles.row}>
        <Btn
          testID="draw-cancel"
          title="Cancel"
          color={secondaryGrey}
          style={styles.btn}
          onPress={controller.cancelDrawing}
        />
        {shown.undo ? (
          <Btn
            testID="draw-undo"
            title="Undo"
            icon="undo"
            color="#E67E22"
            style={styles.btn}
            onPress={controller.undoVertex}
          />
        ) : null}
        <Btn
          testID="draw-add"
          title={s.drawMode === "point" ? "Place" : "Add Pt"}
          icon="add-location"
          color="#3498DB"
          style={styles.btn}
          onPress={controller.addVertex}
        />
        {shown.finish ? (
          <Btn
            testID="draw-finish"
            title="Finish"
            icon="check"
            color="#27AE60"
            style={styles.btn}
            onPress={controller.finishDrawing}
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
    paddingTop: 10,
    paddingBottom: Platform.OS === "ios" ? 28 : 14,
    gap: 2,
  },
  landscape: { paddingTop: 6, paddingBottom: 10, gap: 2 },
  heading: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 16 },
  title: { color: "#fff", fontSize: 17, fontWeight: "bold", textAlign: "center" },
  coordPress: { minHeight: minTarget, justifyContent: "center", alignSelf: "center" },
  // 14 px: a degrees-minutes-seconds text fits a 320 px window whole.
  coord: { color: "#FF9500", fontSize: 14, fontWeight: "600", textAlign: "center" },
  hint: { color: "#bbb", fontSize: 12, textAlign: "center" },
  // Each button as wide as its label: a row too narrow for all of them wraps, never a label.
  row: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 8, marginTop: 6 },
  btn: { flexGrow: 1, paddingHorizontal: 10, paddingVertical: 12, gap: 4 },
});
