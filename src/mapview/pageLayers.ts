/*
 * Page script: the imported layers, one group per shown layer, kept by layer id in `impGroups`.
 * "addLayer" and "removeLayer" change one layer and leave the others' shapes as they are;
 * "syncLayers" draws the whole list anew.
 */
export const pageLayersScript = String.raw`
/** Draws one layer's features in a group of its own, replacing what was drawn for that id. */
function addImportedLayer(layer) {
  removeImported(layer.id);
  // kept before it is filled, so that a failure part-way leaves a group that can still be taken off
  var group = L.layerGroup().addTo(map);
  impGroups[layer.id] = group;
  var features = layer.features || [];
  for (var j = 0; j < features.length; j++) {
    var shape = importedShape(features[j], layer);
    if (shape) shape.addTo(group);
  }
}

function removeImported(id) {
  if (!Object.prototype.hasOwnProperty.call(impGroups, id)) return;
  map.removeLayer(impGroups[id]);
  delete impGroups[id];
}

function cmdAddLayer(c) {
  if (c.layer && c.layer.visible === true) addImportedLayer(c.layer);
}

function cmdRemoveLayer(c) {
  removeImported(c.id);
}
`;
