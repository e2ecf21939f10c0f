// The map in jest: WebGL and the native map SDK cannot run here, so the view is a plain box
// that shows what it would draw — markers with their own views (pressable by their spoken
// name), circles and heat as counts — and reports taps through `pressMap`.
import { Pressable, Text, View } from 'react-native';
import type { LatLng, MapViewProps } from '@/device/map/types';

let lastOnPress: ((p: LatLng) => void) | undefined;

/** A tap on the empty map of the last map drawn. */
export function pressMap(position: LatLng = { latitude: 17.6868, longitude: 83.2185 }) {
  lastOnPress?.(position);
}

export function MapView({
  style,
  markers = [],
  circles = [],
  heatPoints = [],
  onPress,
  onMarkerPress,
  children,
  testID,
}: MapViewProps) {
  lastOnPress = onPress;
  return (
    <View testID={testID ?? 'map-view'} style={[{ flex: 1 }, style]} accessibilityLabel="Map">
      <Text testID="map-summary">{`${markers.length} markers · ${circles.length} areas · ${heatPoints.length} heat points`}</Text>
      {markers.map((m) => (
        <Pressable
          key={m.id}
          testID={`map-marker-${m.id}`}
          accessibilityRole="button"
          accessibilityLabel={m.accessibilityLabel ?? m.title ?? 'Map marker'}
          onPress={() => onMarkerPress?.(m.id)}
        >
          {m.children}
        </Pressable>
      ))}
      {children}
    </View>
  );
}
