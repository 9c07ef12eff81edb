/*
 * Shows a spinner and a count for as long as the controller's state holds a layersRestoring value.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import type { Controller } from "../controller";
import { useAppPick } from "./useController";

/** While stored layers are read back after start-up: how many are back, of how many. */
export function RestoringBanner({ controller }: { controller: Controller }) {
  const { layersRestoring } = useAppPick(controller, "layersRestoring");
  // The test is on the progress object, not on its count, so "0 of 3" is already shown. Returning
  // null leaves no gap in the library's column.
  if (!layersRestoring) return null;
  return (
    <View style={styles.banner} testID="layers-restoring">
      <ActivityIndicator size="small" color="#146450" />
      <Text style={styles.text}>
        Loading stored layers: {layersRestoring.done} of {layersRestoring.total}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: "#e3efe9",
  },
  text: { color: "#146450", fontSize: 14 },
});
