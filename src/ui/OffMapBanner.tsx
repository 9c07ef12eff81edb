/*
 * Draws a fixed notice at the height it is given; MapScreen decides when it is mounted.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { StyleSheet, Text, View } from "react-native";

/** The red pill above the status panel while the GPS position lies off the open map. */
export function OffMapBanner({ bottom }: { bottom: number }) {
  // The wrapper spans the full width, so without pointerEvents "none" it would take touches meant
  // for the map beside the pill.
  return (
    <View style={[styles.wrap, { bottom }]} pointerEvents="none" testID="notOnMapBanner">
      <View style={styles.pill}>
        <MaterialIcons name="location-off" size={18} color="#fff" />
        <Text style={styles.text}>Not Currently on Map</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: "#FF3B30",
  },
  text: { color: "#fff", fontSize: 14, fontWeight: "bold" },
});
