import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { deviceLocation } from '@/device/location';
import type { PlaceAddress } from '@/device/location/types';
import { MapView } from '@/device/map';
import type { Region } from '@/device/map/types';
import { useTheme } from '@/state/ThemeProvider';
import {
  coordinateText,
  DEFAULT_CENTRE,
  DEFAULT_SPAN,
  latestOnly,
  openingCentre,
  placeWords,
  regionAround,
  samePoint,
  type Point,
} from './pickerCentre';
import { sectionHeading } from '@/components/a11y/sectionHeading';
import { PlaceSearch } from './PlaceSearch';

/**
 * When no address is known the key is left out, not set to an empty string.
 */
export interface PickedPlace extends Point {
  /** The place under the pin in words, when the geocoder knew it. */
  address?: string;
}

export interface MapPickerProps {
  visible: boolean;
  /** The position already tagged; the map opens on it. */
  initial?: Partial<Point> | null;
  onConfirm: (place: PickedPlace) => void;
  onCancel: () => void;
  title?: string;
  confirmLabel?: string;
  /** Shown on the confirm button while the address under the pin is still being looked up. */
  confirmingLabel?: string;
  /** Spoken name of the close button. */
  closeLabel?: string;
  /** Under the pin before the map has moved and while no address is known. */
  hint?: string;
  /** How an address reads; place name, street and city by default. */
  formatAddress?: (place: PlaceAddress) => string;
  fallbackCentre?: Point;
  span?: number;
  /** The search field's spoken name and placeholder. */
  searchLabel?: string;
  /** Shown when no place has the name typed. */
  noMatchText?: string;
}

/** The primary blue deepened so the white label reads at this small size. */
const CONFIRM_BLUE = '#2563EB';

/** Degrees shown around a place found by name: a few streets.*/
const FOUND_SPAN = 0.01;

/** Longest a confirmation waits for the address under the pin. */
const ADDRESS_WAIT_MS = 8000;

interface Lookup {
  point: Point;
  /** undefined while pending; '' when nothing is known there. */
  words?: string;
  /**
   * Never rejects: a failed geocoder call resolves to '', so the confirmation can await it without
   * a catch.
   */
  done: Promise<string>;
}

/** A full-screen map with a pin fixed at its centre: the person drags the map under the pin. */
export function MapPicker({
  visible,
  initial,
  onConfirm,
  onCancel,
  title = 'Pin Location',
  confirmLabel = 'CONFIRM',
  confirmingLabel = 'SAVING...',
  closeLabel = 'Close',
  hint = 'Drag map to set location...',
  formatAddress = placeWords,
  fallbackCentre = DEFAULT_CENTRE,
  span = DEFAULT_SPAN,
  searchLabel = 'Search for a place',
  noMatchText = 'No place found by that name',
}: MapPickerProps) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const [region, setRegion] = useState<Region>(() =>
    regionAround(openingCentre(initial, null, fallbackCentre), span),
  );
  const [centre, setCentre] = useState<Point>(() => openingCentre(initial, null, fallbackCentre));
  const [moved, setMoved] = useState(false);
  const [lookup, setLookup] = useState<Lookup | null>(null);
  const [confirming, setConfirming] = useState(false);
  const lastCentre = useRef<Point | null>(null);
  const latest = useRef(latestOnly()).current;
  const format = useRef(formatAddress);
  format.current = formatAddress;

  const lookUp = useCallback(
    (point: Point) => {
      const isNewest = latest.begin();
      const done = deviceLocation
        .reverseGeocode(point)
        .then((places) => (places[0] ? format.current(places[0]) : ''))
        .catch(() => '');
      setLookup({ point, done });
      void done.then((words) => {
        if (isNewest()) setLookup({ point, words, done });
      });
    },
    [latest],
  );

  const moveTo = useCallback(
    (point: Point) => {
      lastCentre.current = point;
      setCentre(point);
      lookUp(point);
    },
    [lookUp],
  );

  // Each opening starts on the tagged position, else where the pin stood last time.
  useEffect(() => {
    if (!visible) return;
    const start = openingCentre(initial, lastCentre.current, fallbackCentre);
    setRegion(regionAround(start, span));
    setMoved(false);
    setConfirming(false);
    setCentre(start);
    lookUp(start);
    // Only an opening re-centres the map; later changes of `initial` wait for the next one.
  }, [visible]);

  const handleRegionChange = (next: Region) => {
    const point = { latitude: next.latitude, longitude: next.longitude };
    if (samePoint(point, centre)) return;
    setMoved(true);
    moveTo(point);
  };

  // A place found by name comes under the pin, at street scale.
  const handleFound = (place: Point) => {
    const point = { latitude: place.latitude, longitude: place.longitude };
    setRegion(regionAround(point, FOUND_SPAN));
    setMoved(true);
    moveTo(point);
  };

  // A tap brings the tapped point under the pin.
  const handleMapPress = (point: Point) => {
    setRegion((r) => ({ ...r, latitude: point.latitude, longitude: point.longitude }));
    setMoved(true);
    moveTo(point);
  };

  const confirmMapLocation = async () => {
    if (confirming) return;
    const point = centre;
    let words = lookup && samePoint(lookup.point, point) ? lookup.words : undefined;
    if (words === undefined) {
      setConfirming(true);
      const pending = lookup && samePoint(lookup.point, point) ? lookup.done : Promise.resolve('');
      words = await Promise.race([
        pending,
        new Promise<string>((r) => setTimeout(() => r(''), ADDRESS_WAIT_MS)),
      ]);
      setConfirming(false);
    }
    onConfirm({ ...point, ...(words ? { address: words } : {}) });
  };

  const looked = lookup && samePoint(lookup.point, centre) ? lookup.words : undefined;
  const addressLine = looked ? looked : moved ? coordinateText(centre) : hint;

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onCancel}
      presentationStyle="fullScreen"
      aria-label={title}
    >
      <View style={[styles.fill, { backgroundColor: c.background, paddingTop: insets.top }]}>
        <View style={[styles.header, { borderBottomColor: c.border, backgroundColor: c.surface }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onCancel}
            style={styles.iconButton}
            hitSlop={8}
          >
            <Ionicons
              name="close"
              size={26}
              color={c.textPrimary}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </Pressable>
          <Text
            {...sectionHeading}
            style={[
              styles.title,
              { color: c.textPrimary, fontWeight: theme.typography.weights.bold },
            ]}
            numberOfLines={1}
          >
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: confirming, busy: confirming }}
            disabled={confirming}
            onPress={() => void confirmMapLocation()}
            style={[
              styles.confirm,
              { backgroundColor: CONFIRM_BLUE, opacity: confirming ? 0.6 : 1 },
            ]}
          >
            <Text style={[styles.confirmText, { fontWeight: theme.typography.weights.heavy }]}>
              {confirming ? confirmingLabel : confirmLabel}
            </Text>
          </Pressable>
        </View>

        <View style={styles.fill}>
          <MapView
            style={StyleSheet.absoluteFill}
            region={region}
            dark={isDark}
            showsUserLocation
            onRegionChange={handleRegionChange}
            onPress={handleMapPress}
          />
          {/* The pin's point sits on the map's centre, so it is lifted by its own height. */}
          <View
            pointerEvents="none"
            style={styles.pinLayer}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <Ionicons name="location-sharp" size={48} color={c.error} style={styles.pin} />
          </View>
          <PlaceSearch label={searchLabel} noMatchText={noMatchText} onChoose={handleFound} />
          <View
            testID="map-picker-card"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[
              styles.card,
              {
                backgroundColor: c.surface,
                borderColor: c.border,
                marginBottom: insets.bottom + 36,
              },
              theme.shadows.soft,
            ]}
          >
            <Ionicons
              name="location-outline"
              size={20}
              color={c.primary}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <View style={styles.cardText}>
              <Text
                style={{
                  color: c.textPrimary,
                  fontSize: theme.typography.sizes.md,
                  fontWeight: theme.typography.weights.semibold,
                }}
                numberOfLines={2}
              >
                {addressLine}
              </Text>
              {looked ? (
                <Text
                  style={{
                    color: c.textSecondary,
                    fontSize: theme.typography.sizes.xs,
                    marginTop: 2,
                  }}
                >
                  {coordinateText(centre)}
                </Text>
              ) : null}
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The bottom margin of `pin` must equal the icon's size of 48: icon and margin are centred
 * together as a 96-high box, which puts the icon's lower edge on the map's centre. Change both
 * together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    gap: 8,
  },
  iconButton: { padding: 6 },
  title: { flex: 1, fontSize: 18 },
  confirm: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12 },
  confirmText: { color: '#FFFFFF', fontSize: 14, letterSpacing: 1 },
  pinLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { marginBottom: 48 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    gap: 10,
  },
  cardText: { flex: 1 },
});
