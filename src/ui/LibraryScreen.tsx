/*
 * Shows the stored maps, or a hint when there are none, and turns touches into controller calls.
 * It keeps no state of its own: what it draws comes out of the controller through useAppPick, and
 * changes go back as method calls. Opening a card goes straight to activateMap, while deleting one
 * first passes through the controller's confirm.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { Controller } from "../controller";
import { Btn } from "./Btn";
import { MapCard } from "./MapCard";
import { minTarget } from "./layout";
import { RestoringBanner } from "./RestoringBanner";
import { useAppPick } from "./useController";

/** The app's home: the map library, leading to the map screen. */
export function LibraryScreen({ controller }: { controller: Controller }) {
  // With no map active, or an activeMapId that matches no entry, every card below is drawn with
  // Open rather than Resume.
  const { userName, maps, activeMapId } = useAppPick(controller, "userName", "maps", "activeMapId");
  // A press on a card's bin only raises the question, as deleteMap sits in the callback given to
  // confirm. The id picks the map and the name serves the wording alone, so two maps of the same
  // name stay distinct.
  const confirmDelete = (id: string, name: string) =>
    controller.confirm("Delete Map", `Remove "${name}"?`, "Delete", () => void controller.deleteMap(id));
  // The restoring banner stands outside the choice between hint and list, so it can show with
  // either. Cards are keyed by map id, which therefore has to be unique within the list.
  return (
    <View style={styles.screen} testID="library-screen">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} numberOfLines={1}>
            Tolvane
          </Text>
          <Text style={styles.user} testID="user-name" numberOfLines={1}>
            {userName}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          style={styles.settings}
          onPress={controller.openSettings}
        >
          <MaterialIcons name="settings" size={24} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.row}>
        <Btn
          title="Add Map (GeoPDF)"
          icon="add-photo-alternate"
          color="#146450"
          style={styles.half}
          onPress={controller.addMap}
        />
        <Btn
          title="OpenStreetMap"
          icon="public"
          color="#2980B9"
          style={styles.half}
          onPress={controller.chooseStreetMap}
        />
      </View>
      <RestoringBanner controller={controller} />
      {maps.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="map" size={80} color="#bbb" />
          <Text style={styles.emptyTitle}>No maps yet</Text>
          <Text style={styles.emptyText}>
            Tap &quot;Add Map&quot; to import a georeferenced PDF (GeoPDF) exported from ArcMap or QGIS.
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {maps.map((m) => (
            <MapCard
              key={m.id}
              entry={m}
              active={m.id === activeMapId}
              onOpen={() => void controller.activateMap(m)}
              onDelete={() => confirmDelete(m.id, m.name)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The opaque background matters because the map screen stays mounted while this one shows. The two
 * add buttons grow from the width of their content: in a 360 px window, 328 px remain inside the
 * padding, and they share a row if their widths come to at most 316 px beside the 12 px gap.
 * Wrapped, each fills its own row.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: "#f2f2f7" },
  header: {
    backgroundColor: "#146450",
    paddingTop: 48,
    paddingBottom: 20,
    paddingHorizontal: 20,
    flexDirection: "row",
    alignItems: "center",
  },
  headerText: { flex: 1, marginRight: 12 },
  title: { color: "#fff", fontSize: 28, fontWeight: "700" },
  user: { color: "#d8efe8", fontSize: 16, marginTop: 2 },
  settings: {
    width: minTarget,
    height: minTarget,
    borderRadius: minTarget / 2,
    backgroundColor: "rgba(255,255,255,0.2)",
    alignItems: "center",
    justifyContent: "center",
  },
  // Side by side where both labels fit, one above the other where they do not.
  row: { flexDirection: "row", flexWrap: "wrap", gap: 12, padding: 16 },
  half: { flexGrow: 1 },
  empty: { alignItems: "center", padding: 32, gap: 8 },
  emptyTitle: { fontSize: 20, fontWeight: "600", color: "#555" },
  emptyText: { fontSize: 14, color: "#777", textAlign: "center" },
  list: { padding: 16, gap: 12 },
});
