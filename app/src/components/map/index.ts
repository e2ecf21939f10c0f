// The layers every map of the app draws, built once: the citizen map and the official map
// pass their differences (family, colours) as data.
export { MapMarker, PERSON_TAP_SIZE, personLayer, type MapMarkerProps } from './MapMarker';
export { AlertMarker, type AlertMarkerProps } from './AlertMarker';
export { peopleOnMap, personLook, type MapFamily, type PersonLook } from './people';
export { dangerZones, dangerCircles, DANGER_ZONE_RADIUS, type DangerZone } from './zones';
export {
  heatPointsOf,
  replaceHeatKind,
  HEAT_WEIGHTS,
  REPORT_HEAT,
  type HeatKind,
  type KindedHeatPoint,
} from './heat';
export { formatKolkataTime, instantOf } from './times';
export { alertClustering, personClustering, reportClustering, personLabelPriority, type MarkerClustering } from './clustering';
