/*
 * Lists the imported layers as cards in a full-screen window, from which a layer can be shown or
 * hidden, inspected, zoomed to, exported or removed. The window reads the app state and passes
 * each card its layer and whether it is expanded; the cards keep no state of their own. A tap
 * calls a controller method, and the state it changes comes back through `useAppPick` and redraws
 * the list. As the state has a single `expandedLayer`, the details of one layer at most are open
 * at a time.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import type { Layer } from "../../model";
import { Btn } from "../Btn";
import type { IconName } from "../Btn";
import { BusyNote, writingText } from "../BusyNote";
import { FullWindow, windowStyles } from "../FullWindow";
import { minTarget } from "../layout";
import { useAppPick } from "../useController";
import type { Controller } from "../../controller";
import { badgeColour, deviceLocalTime, layerProps, layerStats } from "../../controller";

/** A small icon button of a card's top row. */
function IconBtn(props: { testID: string; label: string; icon: IconName; color: string; onPress(): void }) {
  // The icon has no text, so `label` is what a screen reader goes by. The 24-unit icon sits in a
  // square of `minTarget`, which makes the touch area larger than the picture.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.iconBtn}
    >
      <MaterialIcons name={props.icon} size={24} color={props.color} />
    </Pressable>
  );
}

/** One summary cell: an icon with its value. */
export function LayerStat({ icon, value }: { icon: IconName; value: string }) {
  return (
    <View style={styles.stat}>
      <MaterialIcons name={icon} size={16} color="#666" />
      <Text style={styles.statText}>{value}</Text>
    </View>
  );
}

/** One details row: its label on the left, its value on the right. */
export function PropRow({ label, value }: { label: string; value: string }) {
  // The value is selectable so that it can be copied from the details.
  return (
    <View style={styles.propRow}>
      <Text style={styles.propLabel}>{label}</Text>
      <Text style={styles.propValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/** One imported layer: badge, name and buttons, the summary, and its details while expanded. */
export function LayerCard({
  controller: c,
  layer,
  expanded,
}: {
  controller: Controller;
  layer: Layer;
  /**
   * Decided by the window, not by the card, so that opening one card closes the one open before.
   */
  expanded: boolean;
}) {
  // Ends each test id of the card, which keeps the ids apart when several cards are on screen.
  const id = layer.id;
  // The visibility button's icon shows the present state while its label names what a tap will do:
  // a visible layer has the open eye and "Hide layer". The summary cells are keyed by icon and the
  // details rows by label, so within one layer neither may repeat. `layerProps` runs only while
  // the card is expanded. A layer without bounds gets no zoom button, as there is no area to go
  // to. `void` drops the promise of an export, so nothing in the card waits for its end.
  return (
    <View style={styles.card} testID={`layer-card-${id}`}>
      <View style={styles.top}>
        <View
          style={[styles.badge, { backgroundColor: badgeColour(layer.format) }]}
          testID={`layer-badge-${id}`}
        >
          <Text style={styles.badgeText}>{layer.format}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {layer.name}
        </Text>
        <IconBtn
          testID={`layer-visibility-${id}`}
          label={layer.visible ? "Hide layer" : "Show layer"}
          icon={layer.visible ? "visibility" : "visibility-off"}
          color={layer.visible ? "#007AFF" : "#aaa"}
          onPress={() => c.toggleLayerVisibility(id)}
        />
        <IconBtn
          testID={`layer-info-${id}`}
          label="Layer details"
          icon="info-outline"
          color="#555"
          onPress={() => c.toggleLayerDetails(layer)}
        />
        <IconBtn
          testID={`layer-delete-${id}`}
          label="Remove layer"
          icon="delete"
          color="#FF3B30"
          onPress={() => c.confirmDeleteLayer(layer)}
        />
      </View>
      <View style={styles.stats}>
        {layerStats(layer).map((s) => (
          <LayerStat key={s.icon} icon={s.icon} value={s.value} />
        ))}
      </View>
      {expanded ? (
        <View style={styles.details} testID={`layer-details-${id}`}>
          {layerProps(layer, deviceLocalTime).map((p) => (
            <PropRow key={p.label} label={p.label} value={p.value} />
          ))}
          {layer.bounds ? (
            <Btn
              testID={`layer-zoom-${id}`}
              title="Zoom to Layer"
              icon="zoom-in-map"
              onPress={() => c.zoomToLayer(layer)}
              style={styles.zoom}
            />
          ) : null}
          <Text style={styles.exportHeading}>Export this layer</Text>
          <View style={styles.exportRow}>
            <Btn
              testID={`layer-export-kml-${id}`}
              title="KML"
              color="#27AE60"
              style={styles.exportBtn}
              onPress={() => void c.doExportLayerKML(layer)}
            />
            <Btn
              testID={`layer-export-kmz-${id}`}
              title="KMZ"
              color="#2980B9"
              style={styles.exportBtn}
              onPress={() => void c.doExportLayerKMZ(layer)}
            />
            <Btn
              testID={`layer-export-shp-${id}`}
              title="SHP"
              color="#8E44AD"
              style={styles.exportBtn}
              onPress={() => void c.doExportLayerSHP(layer)}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The Imported Layers window: full screen while `layersOpen`, one card per layer in import order. */
export function LayersWindow({ controller }: { controller: Controller }) {
  // Each member read below has to be named here: a change to one that is not picked would not
  // redraw the window.
  const { layers, layersOpen, expandedLayer, exportWriting } = useAppPick(
    controller,
    "layers",
    "layersOpen",
    "expandedLayer",
    "exportWriting",
  );
  const close = () => controller.setLayersOpen(false);
  // The expanded layer is matched by id, not by object, so its card stays open when the layer is
  // replaced by a changed copy with the same id; with no expanded layer, `undefined` matches no
  // id. The card is given the entry from `layers`, so it shows the current data even if
  // `expandedLayer` holds an older object. `renderItem` is made anew at each render, which is how
  // a change of `expandedLayer` reaches the rows without `extraData`. The busy note follows the
  // list so that it is drawn over it.
  return (
    <FullWindow
      visible={layersOpen}
      title="Imported Layers"
      onClose={close}
      testID="layers-window"
      closeTestID="layers-close"
    >
      {layers.length === 0 ? (
        <View style={windowStyles.empty} testID="layers-empty">
          <MaterialIcons name="layers" size={72} color="#bbb" />
          <Text style={windowStyles.emptyText}>No layers imported yet.</Text>
          <Text style={styles.emptyHint}>Tap Import to add a layer (KML, KMZ, GPX, SHP, CSV).</Text>
        </View>
      ) : (
        <FlatList
          data={layers}
          keyExtractor={(l) => l.id}
          contentContainerStyle={windowStyles.list}
          renderItem={({ item }) => (
            <LayerCard controller={controller} layer={item} expanded={expandedLayer?.id === item.id} />
          )}
        />
      )}
      {exportWriting ? (
        <BusyNote testID="export-busy" text={writingText(exportWriting)} style={styles.busy} />
      ) : null}
    </FullWindow>
  );
}

/**
 * In a card's top row the name alone is flexible: the badge and the three icon buttons keep their
 * size and the name gets what is left. `propValue` may shrink, so a long value wraps in its row
 * instead of running out of the card. `exportBtn` has `flex: 1`, which gives the three export
 * buttons equal widths whatever their titles. `busy` is taken out of the flow, so the list does
 * not jump when the note comes and goes.
 */
const styles = StyleSheet.create({
  emptyHint: { fontSize: 13, color: "#999", textAlign: "center" },
  busy: { position: "absolute", left: 0, right: 0, bottom: 32 },
  card: { backgroundColor: "#fff", borderRadius: 12, padding: 12, gap: 10 },
  top: { flexDirection: "row", alignItems: "center", gap: 2 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: "#fff", fontWeight: "bold", fontSize: 12 },
  // minWidth 0: a long first word may be cut with the ellipsis rather than push the buttons out.
  name: { flex: 1, minWidth: 0, marginLeft: 6, fontSize: 16, fontWeight: "600", color: "#1c1c1e" },
  iconBtn: { width: minTarget, height: minTarget, alignItems: "center", justifyContent: "center" },
  stats: { flexDirection: "row", justifyContent: "space-between" },
  stat: { flexDirection: "row", alignItems: "center", gap: 4 },
  statText: { fontSize: 13, color: "#444" },
  details: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: "#ddd", paddingTop: 8, gap: 4 },
  propRow: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  propLabel: { fontSize: 13, color: "#777" },
  propValue: { flexShrink: 1, fontSize: 13, color: "#222", textAlign: "right" },
  zoom: { marginTop: 8 },
  exportHeading: { marginTop: 8, fontSize: 14, fontWeight: "600", color: "#333" },
  exportRow: { flexDirection: "row", gap: 8 },
  exportBtn: { flex: 1, paddingVertical: 10 },
});
