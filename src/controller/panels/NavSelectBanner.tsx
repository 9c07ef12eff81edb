/*
 * Shows a bar while the select mode is on and nothing otherwise. Closing it only asks the
 * controller to leave the mode; the bar itself goes with the render that follows the state change.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Controller } from "../Controller";
import { belowToolbar } from "../../ui/layout";
import { useAppPick } from "../../ui/useController";

/** The orange bar below the toolbar while the next map tap is to set the navigation target. */
export function NavSelectBanner({ controller }: { controller: Controller }) {
  const { navSelectMode } = useAppPick(controller, "navSelectMode");
  if (!navSelectMode) return null;
  return (
    <View style={styles.banner} testID="navSelectBanner">
      <MaterialIcons name="touch-app" size={20} color="#fff" />
      <Text style={styles.text}>Tap the map to set navigation target</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="nav-select-close"
        hitSlop={8}
        onPress={() => controller.exitNavSelectMode()}
      >
        <MaterialIcons name="close" size={20} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * With `left` and `right` both set, the bar spans the screen less 10 on each side. The text's
 * `flex: 1` takes the spare width, which keeps the close icon at the right edge.
 */
const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    top: belowToolbar,
    left: 10,
    right: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: "#E67E22",
  },
  text: { flex: 1, color: "#fff", fontSize: 14, fontWeight: "600" },
});
