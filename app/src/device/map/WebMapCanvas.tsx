// The web map's drawing: maplibre-gl on a WebGL canvas. Marker views are React views portalled
// into maplibre's own marker elements, so the map moves them without re-rendering them.
// Loaded on its own when a map is first shown (see index.web.tsx): the library and the
// built-in base map's data are most of the app's script, and most screens have no map.
import * as maplibregl from 'maplibre-gl';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { deviceLocation } from '@/device/location';
import { settings } from '@/services/settings';
import { mapBackdrop } from './backdrop';
import { CityLabels } from './CityLabels';
import { clusterIndex } from './clusters';
import { placeLabels } from './labels';
import { ClusterBubble, DefaultMarker, MarkerButton, MarkerLabel, UserDot } from './MarkerViews';
import { mapStyleFor, namesCitiesWithViews } from './mapStyle';
import { AREA_SOURCE, HEAT_SOURCE, areaFeatures, boundsToRegion, heatFeatures, overlayLayers, regionToBounds, sameRegion, FALLBACK_REGION } from './overlays';
import type { LatLng, MapMarker, MapViewProps, Region } from './types';

// The worker is served beside the app (see scripts/copyMapFiles.mjs); the bundler cannot
// resolve maplibre's own worker address.
maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');

const USER_MARKER = '__own_position__';

// Above the map's own layers; a marker's layer lifts it above its neighbours.
// Markers that never cluster (a person in SOS) stand above clusters and clustered ones, and a
// higher layer above its neighbours.
const markerZ = (m: MapMarker) => String((m.cluster || m.id.startsWith('cluster:') ? 2 : 3) + Math.max(0, m.layer ?? 0));

type Placed = { id: string; element: HTMLElement; marker: maplibregl.Marker };

export default function WebMapCanvas(props: MapViewProps) {
  const {
    region,
    markers = [],
    circles = [],
    polygons = [],
    heatPoints = [],
    heat,
    dark,
  } = props;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const [ready, setReady] = useState(false);
  const [zoom, setZoom] = useState(0);
  const placedRef = useRef(new Map<string, Placed>());
  const [placed, setPlaced] = useState<Placed[]>([]);
  const [ownPosition, setOwnPosition] = useState<LatLng | null>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  const shownRegion = useRef<Region | undefined>(region);

  const styleSpec = useMemo(() => mapStyleFor(dark, settings), [dark]);
  const builtIn = namesCitiesWithViews(dark, settings);
  const areas = useMemo(() => areaFeatures(circles, polygons), [circles, polygons]);
  const heatData = useMemo(() => heatFeatures(heatPoints), [heatPoints]);
  const layers = useMemo(() => overlayLayers(heat), [heat]);

  // One map per mounted view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = new maplibregl.Map({
      container,
      style: styleSpec as maplibregl.StyleSpecification | string,
      bounds: regionToBounds(shownRegion.current ?? FALLBACK_REGION),
      attributionControl: { compact: true },
      dragRotate: false,
      pitchWithRotate: false,
      // The canvas's own spoken name, in the screen's words rather than the library's.
      locale: { 'Map.Title': callbacks.current.accessibilityLabel ?? 'Map' },
    });
    map.touchZoomRotate.disableRotation();
    mapRef.current = map;
    map.on('load', () => setReady(true));
    map.on('zoom', () => setZoom(map.getZoom()));
    map.on('click', (e) => {
      // A click on a marker's view reaches the map too; it belongs to the marker.
      const target = e.originalEvent.target as HTMLElement | null;
      if (target?.closest?.('.maplibregl-marker')) return;
      callbacks.current.onPress?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
    });
    map.on('moveend', () => {
      const b = map.getBounds();
      callbacks.current.onRegionChange?.(
        boundsToRegion([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()]),
      );
    });
    map.on('error', (e) => console.warn('[Map]', e.error?.message ?? e));
    setZoom(map.getZoom());
    // The view's size comes from layout, which can settle after the map is made; until the
    // user moves the map, the asked-for region stays what it shows.
    let moved = false;
    map.on('movestart', (e) => {
      if (e.originalEvent) moved = true;
    });
    const resize = new ResizeObserver(() => {
      map.resize();
      if (!moved)
        map.fitBounds(regionToBounds(shownRegion.current ?? FALLBACK_REGION), { animate: false });
    });
    resize.observe(container);
    const placedNow = placedRef.current;
    return () => {
      resize.disconnect();
      placedNow.forEach((p) => p.marker.remove());
      placedNow.clear();
      map.remove();
      mapRef.current = null;
    };
    // The style and region only set the first view; later changes are applied below.
  }, []);

  // A new look swaps the base style; the overlays are put back once it has loaded.
  const firstStyle = useRef(styleSpec);
  const [styleGeneration, setStyleGeneration] = useState(0);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || firstStyle.current === styleSpec) return;
    firstStyle.current = styleSpec;
    map.once('style.load', () => setStyleGeneration((g) => g + 1));
    // A full swap (no diff): a diff would drop the overlays without a style.load to restore them.
    map.setStyle(styleSpec as maplibregl.StyleSpecification | string, { diff: false });
  }, [styleSpec]);

  // Areas and heat, above the base map and below the markers.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !ready) return undefined;
    // Just after a swap the new style may still be fetching its parts: try again once it settles.
    if (!map.isStyleLoaded()) {
      const retry = () => setStyleGeneration((g) => g + 1);
      map.once('idle', retry);
      return () => {
        map.off('idle', retry);
      };
    }
    const put = (id: string, data: GeoJSON.FeatureCollection) => {
      const source = map.getSource(id) as maplibregl.GeoJSONSource | undefined;
      if (source) void source.setData(data);
      else map.addSource(id, { type: 'geojson', data });
    };
    put(AREA_SOURCE, areas);
    put(HEAT_SOURCE, heatData);
    for (const layer of [layers.areaFill, layers.areaLine, layers.heat]) {
      if (map.getLayer(layer.id)) map.removeLayer(layer.id);
      map.addLayer(layer as maplibregl.AddLayerObject);
    }
    map.setLayoutProperty(
      layers.heat.id,
      'visibility',
      heatData.features.length ? 'visible' : 'none',
    );
    return undefined;
  }, [ready, styleGeneration, areas, heatData, layers]);

  // The camera follows a changed region.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !region || sameRegion(region, shownRegion.current)) return;
    shownRegion.current = region;
    map.fitBounds(regionToBounds(region), { animate: true, duration: 600 });
  }, [region]);

  useImperativeHandle(
    props.ref,
    () => ({
      animateToRegion(target, durationMs = 1000) {
        shownRegion.current = target;
        mapRef.current?.fitBounds(regionToBounds(target), {
          animate: durationMs > 0,
          duration: durationMs,
        });
      },
    }),
    [],
  );

  // The device's own position, while asked for.
  useEffect(() => {
    if (!props.showsUserLocation) {
      setOwnPosition(null);
      return;
    }
    let stop: (() => void) | null = null;
    let gone = false;
    deviceLocation
      .watchPosition({ accuracy: 'balanced', timeInterval: 15000, distanceInterval: 15 }, (p) => {
        if (!gone) setOwnPosition({ latitude: p.latitude, longitude: p.longitude });
      })
      .then((s) => (gone ? s() : (stop = s)))
      .catch(() => {});
    return () => {
      gone = true;
      stop?.();
    };
  }, [props.showsUserLocation]);

  // Crowded markers become clusters at the zoom level in view.
  const clusters = useMemo(() => clusterIndex(markers), [markers]);
  const zoomLevel = Math.floor(zoom);
  // Quarter steps of the exact zoom keep clusters clear of lone markers between levels.
  const zoomStep = Math.round(zoom * 4) / 4;
  const drawn = useMemo(() => clusters.at(zoomLevel, zoomStep), [clusters, zoomLevel, zoomStep]);
  const clusterById = useMemo(() => new Map(drawn.clusters.map((c) => [c.id, c])), [drawn]);
  const clusterLabel = props.clusterLabel;

  // Marker elements: one per marker id, moved in place when its position changes.
  const allMarkers = useMemo<MapMarker[]>(() => {
    const bubbles: MapMarker[] = drawn.clusters.map((c) => ({
      id: c.id,
      latitude: c.latitude,
      longitude: c.longitude,
      accessibilityLabel: clusterLabel ? clusterLabel(c.count) : `${c.count} markers, zoom in`,
      children: <ClusterBubble count={c.count} color={c.color} />,
    }));
    const shown = [...bubbles, ...drawn.markers];
    return ownPosition ? [...shown, { id: USER_MARKER, ...ownPosition }] : shown;
  }, [drawn, ownPosition, clusterLabel]);

  // Names that fit without overlapping, worked out again whenever the camera settles.
  const [shownLabels, setShownLabels] = useState<Set<string>>(new Set());
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const place = () => {
      const onScreen = allMarkers.map((m) => ({ m, p: map.project([m.longitude, m.latitude]) }));
      setShownLabels(
        placeLabels(
          onScreen
            .filter(({ m }) => m.label)
            .map(({ m, p }) => ({ id: m.id, x: p.x, y: p.y, label: m.label!, priority: m.labelPriority ?? 0 })),
          onScreen.map(({ m, p }) => ({ id: m.id, x: p.x, y: p.y })),
        ),
      );
    };
    place();
    map.on('moveend', place);
    return () => {
      map.off('moveend', place);
    };
  }, [allMarkers]);

  const pressMarker = (id: string) => {
    const cluster = clusterById.get(id);
    if (cluster) {
      mapRef.current?.easeTo({ center: [cluster.longitude, cluster.latitude], zoom: cluster.expansionZoom, duration: 500 });
      return;
    }
    callbacks.current.onMarkerPress?.(id);
  };
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const byId = placedRef.current;
    const wanted = new Set<string>();
    let changed = false;
    for (const m of allMarkers) {
      if (!Number.isFinite(m.latitude) || !Number.isFinite(m.longitude)) continue;
      wanted.add(m.id);
      const existing = byId.get(m.id);
      if (existing) {
        existing.marker.setLngLat([m.longitude, m.latitude]);
        existing.element.style.zIndex = markerZ(m);
        continue;
      }
      const element = document.createElement('div');
      element.style.zIndex = markerZ(m);
      // Taps go to the button inside, not to the box around a marker's whole view.
      if (m.tapSize) element.style.pointerEvents = 'none';
      const marker = new maplibregl.Marker({
        element,
        anchor: m.anchor === 'bottom' ? 'bottom' : 'center',
      })
        .setLngLat([m.longitude, m.latitude])
        .addTo(map);
      byId.set(m.id, { id: m.id, element, marker });
      changed = true;
    }
    for (const [id, p] of byId) {
      if (!wanted.has(id)) {
        p.marker.remove();
        byId.delete(id);
        changed = true;
      }
    }
    if (changed) setPlaced([...byId.values()]);
  }, [allMarkers]);

  const markerById = useMemo(() => new Map(allMarkers.map((m) => [m.id, m])), [allMarkers]);

  return (
    <>
      <div
        ref={containerRef}
        style={{ position: 'absolute', inset: 0, background: mapBackdrop(dark) }}
      />
      {placed.map((p) => {
        const m = markerById.get(p.id);
        if (!m) return null;
        const content =
          p.id === USER_MARKER ? (
            <UserDot />
          ) : (
            <div style={{ position: 'relative' }}>
              <MarkerButton marker={m} onPress={() => pressMarker(m.id)}>
                {m.children ?? <DefaultMarker color={m.color} />}
              </MarkerButton>
              {m.label ? <MarkerLabel label={m.label} shown={shownLabels.has(m.id)} /> : null}
            </div>
          );
        return createPortal(content, p.element, p.id);
      })}
      {builtIn && ready ? <CityLabels map={mapRef.current} zoom={zoom} dark={dark} /> : null}
    </>
  );
}
