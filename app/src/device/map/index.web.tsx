// The web map: the view box is drawn at once; maplibre-gl and the built-in base map's data
// (WebMapCanvas) are fetched the first time a map is shown, so screens without a map never
// load them. Overlay children stay mounted while the canvas arrives.
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { PulseLoading } from '@/components/PulseLoading';
import { useLanguage } from '@/state/LanguageProvider';
import { mapBackdrop } from './backdrop';
import type { MapViewProps } from './types';

// The library's stylesheet is served beside the app (scripts/copyMapFiles.mjs): a bundled one
// would be linked, render-blocking, from every page.
const loadCanvas = () =>
  lazy(() => Promise.all([import('./WebMapCanvas'), loadStylesheet('/maplibre-gl.css')]).then(([m]) => m));
// A failed fetch stays failed inside React.lazy, so a retry starts a new one.
let WebMapCanvas = loadCanvas();

let stylesheet: Promise<void> | null = null;
function loadStylesheet(href: string): Promise<void> {
  stylesheet ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    // A stylesheet that fails leaves markers unplaced, not the map missing: go on either way.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

export function MapView(props: MapViewProps) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    WebMapCanvas = loadCanvas();
    setAttempt((a) => a + 1);
  };
  return (
    <View
      style={[styles.box, props.style]}
      testID={props.testID ?? 'map-view'}
      accessibilityLabel={props.accessibilityLabel ?? 'Map'}
    >
      <CanvasFailed key={attempt} fallback={<MapUnavailable dark={props.dark} onRetry={retry} />}>
        <Suspense fallback={<MapLoading dark={props.dark} />}>
          <WebMapCanvas {...props} />
        </Suspense>
      </CanvasFailed>
      {props.children}
    </View>
  );
}

/** Shows `fallback` instead of a map whose script could not be fetched (offline, say). */
class CanvasFailed extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.warn('[Map] could not load the map:', error);
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function MapLoading({ dark }: { dark: boolean | undefined }) {
  const { t } = useLanguage();
  return (
    <View
      style={[styles.cover, { backgroundColor: mapBackdrop(dark) }]}
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading_map')}
    >
      <PulseLoading size={48} />
    </View>
  );
}

function MapUnavailable({ dark, onRetry }: { dark: boolean | undefined; onRetry: () => void }) {
  const { t } = useLanguage();
  return (
    <View style={[styles.cover, { backgroundColor: mapBackdrop(dark) }]}>
      <Text style={[styles.message, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>{t('map_unavailable')}</Text>
      <Button title={t('retry')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', position: 'relative' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
  },
  message: { fontSize: 16, textAlign: 'center' },
});

export type {
  MapViewProps,
  MapViewHandle,
  Region,
  LatLng,
  MapMarker,
  MapCircle,
  MapPolygon,
  HeatPoint,
  HeatOptions,
} from './types';
