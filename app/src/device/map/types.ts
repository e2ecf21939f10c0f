// The map view: one contract over MapLibre on both platforms (maplibre-gl on the web, the
// MapLibre native SDK on Android). Positions are decimal degrees; radii are metres.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre and a span in degrees, as a camera target or a visible area. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker extends LatLng {
  id: string;
  /** Colour of the default dot, when the marker brings no view of its own. */
  color?: string;
  title?: string;
  description?: string;
  /** The marker's own view, drawn at the position (centred unless `anchor` says otherwise). */
  children?: ReactNode;
  /** Which point of the view stands on the position. */
  anchor?: 'center' | 'bottom';
  /** Spoken name of the marker's button; defaults to `title`. */
  accessibilityLabel?: string;
  /**
   * Diameter in pixels of a round tap area at the view's centre; the rest of the view (a name
   * under it, say) takes no taps. Without it the whole view is the button.
   */
  tapSize?: number;
  /** Markers with a higher layer are drawn (and tapped) above their neighbours; default 0. */
  layer?: number;
  /** A name drawn under the marker; the map leaves out names that would overlap. */
  label?: string;
  /** Names of higher priority are placed first (a person in SOS). */
  labelPriority?: number;
  /**
   * Joins nearby markers of the same `group` into a cluster at the zoom where they crowd. The
   * cluster takes the colour of its most severe marker. Without it the marker always shows.
   */
  cluster?: { severity: number; color: string; group?: string };
}

export interface MapCircle extends LatLng {
  id: string;
  /** Metres, drawn as a geodesic circle. */
  radius: number;
  strokeColor?: string;
  fillColor?: string;
  strokeWidth?: number;
}

/** A filled area: an outer ring of positions (closed or not). */
export interface MapPolygon {
  id: string;
  coordinates: LatLng[];
  fillColor?: string;
  strokeColor?: string;
  strokeWidth?: number;
}

export interface HeatPoint extends LatLng {
  weight: number;
}

/** MapLibre's heatmap layer; every field has a default. */
export interface HeatOptions {
  /** Pixels of one point's spread. */
  radius?: number;
  opacity?: number;
  /** Colours at density stops between 0 and 1; density below the first stop is transparent. */
  gradient?: { colors: string[]; startPoints: number[] };
}

export interface MapViewHandle {
  /** Moves the camera to show `region`, animated over `durationMs` (0 jumps). */
  animateToRegion(region: Region, durationMs?: number): void;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  /**
   * The area the camera shows. The map opens on it, and moves when the value changes (a new
   * centre or span); pass a value that stays the same to keep the camera where the user put it.
   */
  region?: Region;
  markers?: MapMarker[];
  circles?: MapCircle[];
  polygons?: MapPolygon[];
  /** Drawn as one heatmap layer; nothing is drawn while empty. */
  heatPoints?: HeatPoint[];
  heat?: HeatOptions;
  /** The device's own position as a dot. */
  showsUserLocation?: boolean;
  /** The dark look of the base map. */
  dark?: boolean;
  /** A tap on the map outside any marker. */
  onPress?: (position: LatLng) => void;
  onMarkerPress?: (id: string) => void;
  /** The spoken name of a cluster of `count` markers (which zooms in when pressed). */
  clusterLabel?: (count: number) => string;
  /** After the camera settles (a pan, zoom or camera move). */
  onRegionChange?: (region: Region) => void;
  /** Overlay views drawn above the map. */
  children?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<MapViewHandle>;
}
