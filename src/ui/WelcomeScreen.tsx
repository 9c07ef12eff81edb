import { MaterialIcons } from "@expo/vector-icons";
import { StyleSheet, Text, TextInput, View } from "react-native";
import type { AppController } from "../controller";
import { Btn } from "./Btn";
import { useAppPick } from "./useController";

/** First-run name entry, and the name change reached through Settings. */
export function WelcomeScreen({ controller }: { controller: AppController }) {
  const { nameEntry } = useAppPick(controller, "nameEntry");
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
        autoFocus
        returnKeyType="done"
        onChangeText={(t) => controller.setNameEntry(t)}
        onSubmitEditing={() => void controller.finishOnboarding()}
        testID="name-field"
      />
      <Text style={styles.hint}>After setup you can upload GeoPDF maps from the map library.</Text>
      <Btn
        title="Get Started"
        onPress={() => void controller.finishOnboarding()}
        style={styles.wide}
        testID="get-started"
      />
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
  },
  hint: { fontSize: 13, color: "#777", textAlign: "center" },
  wide: { alignSelf: "stretch" },
});
