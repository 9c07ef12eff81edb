import { MaterialIcons } from "@expo/vector-icons";
import { StyleSheet, Text, TextInput, View } from "react-native";
import type { Controller } from "../controller";
import { Btn } from "./Btn";
import { placeholderGrey } from "./layout";
import { secondaryGrey } from "./palette";
import { useAppPick } from "./useController";

/** First-run name entry, and the name change reached through Settings. */
export function WelcomeScreen({ controller }: { controller: Controller }) {
  const { nameEntry, settingsOpen } = useAppPick(controller, "nameEntry", "settingsOpen");
  return (
    <View style={styles.screen} testID="welcome-screen">
      <MaterialIcons name="map" size={96} color="#007AFF" />
      <Text style={styles.title}>Welcome to Tolvane</Text>
      <Text style={styles.subtitle}>Enter your name to get started</Text>
      <TextInput
        style={styles.field}
        // Not driven back from the state, whose change lands after the keystroke and would move
        // the caret to the end; the screen mounts afresh, with the kept text, each time it opens.
        defaultValue={nameEntry}
        placeholder="Your preferred name"
        placeholderTextColor={placeholderGrey}
        autoFocus
        returnKeyType="done"
        onChangeText={controller.setNameEntry}
        onSubmitEditing={controller.finishOnboarding}
        testID="name-field"
      />
      <Text style={styles.hint}>After setup you can upload GeoPDF maps from the map library.</Text>
      <Btn
        title="Get Started"
        onPress={controller.finishOnboarding}
        style={styles.wide}
        testID="get-started"
      />
      {settingsOpen ? (
        <Btn
          title="Cancel"
          color={secondaryGrey}
          onPress={controller.cancelSettings}
          style={styles.wide}
          testID="settings-cancel"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "#fff",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 26, fontWeight: "700", color: "#1c1c1e" },
  subtitle: { fontSize: 16, color: "#555" },
  field: {
    alignSelf: "stretch",
    borderWidth: 2,
    borderColor: "#007AFF",
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 17,
    color: "#1c1c1e",
    // Focused, the field keeps its blue border: the browser's own focus ring ("auto" style, which
    // ignores a zero width) would be drawn over it in another colour.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  hint: { fontSize: 13, color: "#777", textAlign: "center" },
  wide: { alignSelf: "stretch" },
});
