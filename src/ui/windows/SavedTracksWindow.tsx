/*
 * Renders saved tracks in a full-screen window and turns taps into controller calls. The window
 * reads the tracks, its open flag and the viewed track through `useAppPick` and hands each track
 * to a card, which builds its summary from distance, duration and point count. No component here
 * keeps state of its own: view, delete, close and clear all go to the controller, and the screen
 * follows the picked values.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import type { Track } from "../../model";
import { Btn } from "../Btn";
import type { IconName } from "../Btn";
import { FullWindow, windowStyles } from "../FullWindow";
import { minTarget } from "../layout";
import { useAppPick } from "../useController";
import type { Controller } from "../../controller";
import { trackSummary } from "../../controller";

/** A round icon button of a track card. */
function IconBtn(props: { testID: string; label: string; icon: IconName; color: string; onPress(): void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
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
  const id = track.id;
  // The track's id is part of the test ids, so one card can be addressed among many: id "7" gives
  // `track-card-7`, `track-view-7` and `track-delete-7`.
  return (
    <View style={[styles.card, viewed ? styles.viewed : null]} testID={`track-card-${id}`}>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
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
  const { tracks, tracksOpen, viewedTrack } = useAppPick(controller, "tracks", "tracksOpen", "viewedTrack");
  const close = () => controller.setTracksOpen(false);
  // The list and the clear button depend on separate conditions, so the button can show under the
  // empty message too. With no viewed track, `viewedTrack?.id` is undefined and matches no card.
  // `renderItem` is a new function on every render, which makes the list redraw its rows when only
  // the viewed track changed. `clearViewedTrack` is passed bare, so it must work without the
  // controller as `this`.
  return (
    <FullWindow
      visible={tracksOpen}
      title="Saved Tracks"
      onClose={close}
      testID="tracks-window"
      closeTestID="tracks-close"
    >
      {tracks.length === 0 ? (
        <View style={windowStyles.empty} testID="tracks-empty">
          <MaterialIcons name="directions-walk" size={72} color="#bbb" />
          <Text style={windowStyles.emptyText}>No saved tracks yet.</Text>
        </View>
      ) : (
        <FlatList
          data={tracks}
          keyExtractor={(t) => t.id}
          contentContainerStyle={windowStyles.list}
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
          onPress={controller.clearViewedTrack}
        />
      ) : null}
    </FullWindow>
  );
}

/**
 * A card has its 2-pixel border even when not viewed, only transparent; `viewed` changes just the
 * colour, so marking a card does not shift its content. `text` takes the width the buttons leave,
 * which lets long names wrap.
 */
const styles = StyleSheet.create({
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
  iconBtn: {
    width: minTarget,
    height: minTarget,
    borderRadius: minTarget / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  clear: { margin: 12, marginBottom: 32 },
});
