/*
 * Lists the saved tracks in a full-screen modal and turns each press into a controller call,
 * keeping no state of its own. The window reads the tracks, the open flag and the viewed track
 * from the controller, then tells each card whether it is the viewed one. What a press changes
 * comes back as new state and a new render.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { Track } from "../../model";
import { Btn } from "../../ui/Btn";
import type { IconName } from "../../ui/Btn";
import { useAppState } from "../../ui/useController";
import type { Controller } from "../Controller";
import { trackSummary } from "../tracking";

/** A round icon button of a track card. */
function IconBtn(props: { testID: string; label: string; icon: IconName; color: string; onPress(): void }) {
  // The touch area reaches 6 beyond the 38 wide circle on each side, so it is 50 across. The label
  // is needed because the button shows an icon without any text for a screen reader.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.iconBtn, { backgroundColor: props.color, opacity: pressed ? 0.8 : 1 }]}
    >
      <MaterialIcons name={props.icon} size={20} color="#fff" />
    </Pressable>
  );
}

/** One saved track: its name and summary, with an orange border while it is shown on the map. */
export function TrackCard({
  controller: c,
  track,
  viewed,
}: {
  controller: Controller;
  track: Track;
  viewed: boolean;
}) {
  // The id is part of every test id below, which keeps the cards of one list apart.
  const id = track.id;
  return (
    <View style={[styles.card, viewed ? styles.viewed : null]} testID={`track-card-${id}`}>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {track.name}
        </Text>
        <Text style={styles.summary} testID={`track-summary-${id}`}>
          {trackSummary(track.distanceMeters, track.durationSeconds, track.points.length)}
        </Text>
      </View>
      <IconBtn
        testID={`track-view-${id}`}
        label="Show track on map"
        icon="map"
        color="#007AFF"
        onPress={() => c.viewTrack(track)}
      />
      <IconBtn
        testID={`track-delete-${id}`}
        label="Delete track"
        icon="delete"
        color="#FF3B30"
        onPress={() => c.confirmDeleteTrack(track)}
      />
    </View>
  );
}

/** The Saved Tracks window: full screen while `tracksOpen`, one card per track, newest first. */
export function SavedTracksWindow({ controller }: { controller: Controller }) {
  // Nothing is sorted here: the cards follow the order of `tracks`, so newest first holds only as
  // long as the state keeps it so. The viewed card is found by id and not by object, and with no
  // viewed track the comparison is false for every card. The button that clears the view depends
  // on the viewed track alone, so it can also stand below the empty notice.
  const { tracks, tracksOpen, viewedTrack } = useAppState(controller);
  // Shared by the close icon and the modal's `onRequestClose`, which Android calls for the back
  // button; without the latter, back would leave the window open.
  const close = () => controller.setTracksOpen(false);
  return (
    <Modal visible={tracksOpen} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.window} testID="tracks-window">
        <View style={styles.header}>
          <Text style={styles.title}>Saved Tracks</Text>
          <Pressable
            testID="tracks-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            hitSlop={6}
          >
            <MaterialIcons name="close" size={26} color="#222" />
          </Pressable>
        </View>
        {tracks.length === 0 ? (
          <View style={styles.empty} testID="tracks-empty">
            <MaterialIcons name="directions-walk" size={72} color="#bbb" />
            <Text style={styles.emptyText}>No saved tracks yet.</Text>
          </View>
        ) : (
          <FlatList
            data={tracks}
            keyExtractor={(t) => t.id}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <TrackCard controller={controller} track={item} viewed={viewedTrack?.id === item.id} />
            )}
          />
        )}
        {viewedTrack ? (
          <Btn
            testID="tracks-clear-view"
            title="Clear map view"
            icon="layers-clear"
            color="#FF9500"
            style={styles.clear}
            onPress={() => controller.clearViewedTrack()}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * A card always has a border 2 wide, transparent until `viewed` colours it, so marking a track
 * does not shift the layout. The text column's `flex: 1` gives it the width the two buttons leave,
 * and a long name is cut there to one line.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: "#f2f2f7" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingTop: 48,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: "#fff",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ccc",
  },
  title: { flex: 1, fontSize: 20, fontWeight: "bold", color: "#222" },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8 },
  emptyText: { fontSize: 17, color: "#666" },
  list: { padding: 12, gap: 12 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: "#fff",
    borderRadius: 12,
    padding: 12,
    borderWidth: 2,
    borderColor: "transparent",
  },
  viewed: { borderColor: "#FF9500" },
  text: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: "600", color: "#1c1c1e" },
  summary: { fontSize: 13, color: "#555" },
  iconBtn: { width: 38, height: 38, borderRadius: 19, alignItems: "center", justifyContent: "center" },
  clear: { margin: 12, marginBottom: 32 },
});
