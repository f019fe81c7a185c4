import { mapLibraryScriptUrl, mapLibraryStylesheetUrl, mapTileUrlTemplate } from '../core/config';
import { iconSize, touchTarget } from '../ui/theme';

/**
 * Subresource integrity of Leaflet 1.9.4's dist/leaflet.js and dist/leaflet.css, so that the page
 * runs the library only when the files served are exactly that release.
 */
export const LEAFLET_SCRIPT_INTEGRITY = 'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH';
export const LEAFLET_STYLESHEET_INTEGRITY = 'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H';

export const MAP_ATTRIBUTION = '© OpenStreetMap';
export const START_VIEW = { lat: 0, lng: 0, zoom: 2 } as const;
export const DRIVER_ZOOM = 15;
/** What assistive technology calls the map and the driver's marker. */
export const MAP_LABEL = "Map of the driver's position";
export const MARKER_LABEL = 'Driver';

/**
 * What the page tells the app about the map. Android's web view reports no failed script or
 * tile, so the page itself says when the library is missing and when the first tile has drawn.
 */
export const MAP_LIBRARY_MISSING = 'map-library-missing';
export const MAP_TILE_LOADED = 'map-tile-loaded';

export interface MapPageSettings {
  stylesheetUrl: string;
  scriptUrl: string;
  tileUrlTemplate: string;
}

const DEFAULT_SETTINGS: MapPageSettings = {
  stylesheetUrl: mapLibraryStylesheetUrl,
  scriptUrl: mapLibraryScriptUrl,
  tileUrlTemplate: mapTileUrlTemplate,
};

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as the value of a double-quoted HTML attribute. */
export function htmlAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** A text as a script string literal that cannot end the script element it sits in. */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The tracking map as a page of its own: a full-window map at the start view with the tile
 * layer, and the global `updateLocation(lat, lng)` that places the driver's marker (centring the
 * view at zoom 15 the first time only).
 */
export function buildTrackingMapPage(settings: MapPageSettings = DEFAULT_SETTINGS): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${htmlAttribute(MAP_LABEL)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<link rel="stylesheet" href="${htmlAttribute(settings.stylesheetUrl)}" integrity="${LEAFLET_STYLESHEET_INTEGRITY}" crossorigin="anonymous">
<script src="${htmlAttribute(settings.scriptUrl)}" integrity="${LEAFLET_SCRIPT_INTEGRITY}" crossorigin="anonymous"></script>
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; }
#map { width: 100%; height: 100%; }
.leaflet-bar a, .leaflet-touch .leaflet-bar a { width: ${touchTarget}px; height: ${touchTarget}px; line-height: ${touchTarget}px; font-size: ${iconSize.standard}px; }
</style>
</head>
<body>
<div id="map" role="application" aria-roledescription="map" aria-label="${htmlAttribute(MAP_LABEL)}"></div>
<script>
function tellApp(message) {
  if (typeof ReactNativeWebView !== 'undefined') ReactNativeWebView.postMessage(message);
  else if (typeof parent !== 'undefined' && parent !== self) parent.postMessage(message, '*');
}
if (typeof L === 'undefined') {
  tellApp(${scriptString(MAP_LIBRARY_MISSING)});
  throw new Error('The map library did not load');
}
var map = L.map('map').setView([${START_VIEW.lat}, ${START_VIEW.lng}], ${START_VIEW.zoom});
// The library's own credit as plain text: a link would take the web view away from the map.
map.attributionControl.setPrefix('Leaflet');
L.tileLayer(${scriptString(settings.tileUrlTemplate)}, { attribution: ${scriptString(MAP_ATTRIBUTION)} })
  .once('tileload', function () { tellApp(${scriptString(MAP_TILE_LOADED)}); })
  .addTo(map);
var marker = null;
function updateLocation(lat, lng) {
  if (marker === null) {
    // The marker only shows where the driver is: no click, no Tab stop.
    marker = L.marker([lat, lng], { interactive: false, keyboard: false, alt: ${scriptString(MARKER_LABEL)} }).addTo(map);
    map.setView([lat, lng], ${DRIVER_ZOOM});
  } else {
    marker.setLatLng([lat, lng]);
  }
}
</script>
</body>
</html>
`;
}
