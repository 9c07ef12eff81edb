/*
 * Shows a prompt with a close button for as long as the state's navSelectMode is on.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Controller } from "../../controller";
import { minTarget, useScreenLayout } from "../layout";
import { useAppPick } from "../useController";

/** The orange bar below the toolbar while the next map tap is to set the navigation target. */
export function NavSelectBanner({ controller }: { controller: Controller }) {
  const { navSelectMode } = useAppPick(controller, "navSelectMode");
  // Read before the early return, since React needs the same hooks in the same order on every
  // render. In landscape the toolbar has one row fewer, so the banner sits 52 higher there.
  const { belowToolbar } = useScreenLayout();
  if (!navSelectMode) return null;
  return (
    <View style={[styles.banner, { top: belowToolbar }]} testID="navSelectBanner">
      <MaterialIcons name="touch-app" size={20} color="#fff" />
      <Text style={styles.text}>Tap the map to set navigation target</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="nav-select-close"
        style={styles.close}
        onPress={controller.exitNavSelectMode}
      >
        <MaterialIcons name="close" size={20} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The close button's 48 box sets the height, 52 with the padding of 2 above and below; the text's
 * flex takes the spare width and keeps that button at the right edge.
 */
const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    left: 10,
    right: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 2,
    paddingLeft: 14,
    paddingRight: 2,
    borderRadius: 10,
    backgroundColor: "#E67E22",
  },
  text: { flex: 1, color: "#fff", fontSize: 14, fontWeight: "600" },
  close: { width: minTarget, height: minTarget, alignItems: "center", justifyContent: "center" },
});
