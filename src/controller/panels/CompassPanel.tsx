/*
 * Draws the guidance panel from four values of the controller's state and nothing of its own. The
 * target decides whether the panel shows at all; distance and bearing are formatted as text, and
 * the bearing less the heading turns the arrow. Stop goes to the controller, and the panel
 * disappears once the target in the state is null.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { StyleSheet, Text, View } from "react-native";
import type { Controller } from "../Controller";
import { bearingText, fmtLen } from "../../geo";
import { Btn } from "../../ui/Btn";
import { belowToolbar } from "../../ui/layout";
import { useAppPick } from "../../ui/useController";

/**
 * Width and height of the compass circle; half of it, 55, is the corner radius that makes the
 * square round.
 */
const ring = 110;

/**
 * How far the arrow turns clockwise from straight up: the bearing seen from the way the top of
 * the phone faces, so with the phone held towards the magnetic heading it points at the target.
 */
export const arrowTurn = (bearing: number, heading: number): number => bearing - heading;

/** The panel at the right while navigating: distance, bearing, a turning arrow and Stop. */
export function CompassPanel({ controller }: { controller: Controller }) {
  // The arrow's angle is not brought into 0 to 360, as a rotation repeats every full turn: bearing
  // 30 with heading 350 gives -320deg, which looks the same as 40deg.
  const { navTarget, navDistance, navBearing, heading } = useAppPick(
    controller,
    "navTarget",
    "navDistance",
    "navBearing",
    "heading",
  );
  // This return has to stay below the hook, since React needs the same hooks to run on every
  // render.
  if (!navTarget) return null;
  return (
    <View style={styles.panel} testID="compassPanel">
      <View style={styles.header}>
        <MaterialIcons name="navigation" size={16} color="#FF9500" />
        <Text style={styles.headerText}>{"  Navigating to target"}</Text>
      </View>
      <Text style={styles.distance} testID="nav-distance">
        {fmtLen(navDistance)}
      </Text>
      <Text style={styles.bearing} testID="nav-bearing">
        {bearingText(navBearing)}
      </Text>
      <View style={styles.ring}>
        <Text style={[styles.letter, styles.n]}>N</Text>
        <Text style={[styles.letter, styles.s]}>S</Text>
        <Text style={[styles.letter, styles.w]}>W</Text>
        <Text style={[styles.letter, styles.e]}>E</Text>
        <View
          testID="nav-arrow"
          style={[styles.arrow, { transform: [{ rotate: `${arrowTurn(navBearing, heading)}deg` }] }]}
        >
          <View style={styles.head} />
          <View style={styles.shaft} />
        </View>
      </View>
      <Btn
        testID="stop-nav"
        title="Stop Navigation"
        color="#FF3B30"
        onPress={() => controller.stopNav()}
        style={styles.stop}
      />
    </View>
  );
}

/**
 * The arrow's head is a box of no size whose borders form the triangle: 10 + 10 wide and 24 high,
 * with the side borders transparent. The shaft fills the remaining 46 of the arrow's 70. The four
 * letters are placed absolutely, so they take no room and the arrow stays centred in the ring,
 * turning about its middle.
 */
const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    top: belowToolbar,
    right: 10,
    width: 170,
    alignItems: "center",
    gap: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: "rgba(26,26,46,0.9)",
  },
  header: { flexDirection: "row", alignItems: "center", alignSelf: "stretch" },
  headerText: { color: "#fff", fontSize: 12, fontWeight: "600" },
  distance: { color: "#fff", fontSize: 24, fontWeight: "bold" },
  bearing: { color: "#ddd", fontSize: 14 },
  ring: {
    width: ring,
    height: ring,
    borderRadius: ring / 2,
    borderWidth: 2,
    borderColor: "#888",
    alignItems: "center",
    justifyContent: "center",
    marginVertical: 4,
  },
  letter: { position: "absolute", color: "#ccc", fontSize: 12, fontWeight: "bold" },
  n: { top: 4 },
  s: { bottom: 4 },
  w: { left: 7 },
  e: { right: 7 },
  arrow: { width: 20, height: 70, alignItems: "center" },
  head: {
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderBottomWidth: 24,
    borderLeftColor: "transparent",
    borderRightColor: "transparent",
    borderBottomColor: "#FF3B30",
  },
  shaft: { width: 5, flex: 1, backgroundColor: "#999" },
  stop: { alignSelf: "stretch", paddingVertical: 10, paddingHorizontal: 8 },
});
