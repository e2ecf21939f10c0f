import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  color?: string;
  title?: string;
  description?: string;
}

export interface MapCircle {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  strokeColor?: string;
  fillColor?: string;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  region?: Region;
  markers?: MapMarker[];
  circles?: MapCircle[];
  heatPoints?: { latitude: number; longitude: number; weight: number }[];
  showsUserLocation?: boolean;
  dark?: boolean;
  onPress?: (position: { latitude: number; longitude: number }) => void;
  onMarkerPress?: (id: string) => void;
  /** The region shown once the map has stopped moving (after a drag, a zoom or a fly-to). */
  onRegionChange?: (region: Region) => void;
  children?: ReactNode;
}
