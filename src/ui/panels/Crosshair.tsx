import { StyleSheet, View } from "react-native";

const colour = "#FF3B30";
const bar = 40;
const thickness = 1.5;
const dot = 5;

/**
 * The fixed red cross at the window's centre, which is the map view's centre too: the position
 * under it is the crosshair coordinate. It takes no touches, so the map under it can be dragged.
 */
export function Crosshair() {
  return (
    <View testID="crosshair" style={styles.frame}>
      <View style={styles.box}>
        <View style={styles.horizontal} />
        <View style={styles.vertical} />
        <View style={styles.dot} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
  box: { width: bar, height: bar },
  horizontal: {
    position: "absolute",
    left: 0,
    top: (bar - thickness) / 2,
    width: bar,
    height: thickness,
    backgroundColor: colour,
  },
  vertical: {
    position: "absolute",
    top: 0,
    left: (bar - thickness) / 2,
    width: thickness,
    height: bar,
    backgroundColor: colour,
  },
  dot: {
    position: "absolute",
    left: (bar - dot) / 2,
    top: (bar - dot) / 2,
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    backgroundColor: colour,
  },
});
