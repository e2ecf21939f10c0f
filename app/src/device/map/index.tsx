// The phone's map: the MapLibre native SDK. Layers share their data and paint with the web
// view (overlays.ts); marker views are native views that the map moves without re-rendering.
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapLibreMap,
  Marker,
  UserLocation,
  type CameraRef,
  type LayerProps,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type NativeSyntheticEvent } from 'react-native';
import { settings } from '@/services/settings';
import { CITIES, cityMinZoom, lookOf } from './baseMap/style';
import { clusterIndex } from './clusters';
import { placeLabels, projectInBounds } from './labels';
import { ClusterBubble, DefaultMarker, MarkerButton, MarkerLabel, inDrawingOrder } from './MarkerViews';
import { mapStyleFor, namesCitiesWithViews } from './mapStyle';
import { AREA_SOURCE, HEAT_SOURCE, areaFeatures, boundsToRegion, heatFeatures, overlayLayers, regionToBounds, sameRegion, FALLBACK_REGION } from './overlays';
import type { MapMarker, MapViewProps, Region } from './types';
import type { Bounds } from './overlays';


/**
 * Markers pass through three steps before they are drawn: the cluster index decides what stands
 * alone at the current zoom, label placement picks the names that fit, and clusters are turned
 * into markers so that both share one rendering path. Zoom and bounds come back from the map after
 * a move and set off the last steps again.
 */
export function MapView(props: MapViewProps) {
  const {
    style,
    region,
    markers = [],
    circles = [],
    polygons = [],
    heatPoints = [],
    heat,
    dark,
  } = props;
  const camera = useRef<CameraRef | null>(null);
  // Holds the last region taken from the prop, not where the camera is now. It starts as the first
  // region because the camera already opens there, so the effect below has nothing to do on mount.
  const shownRegion = useRef<Region | undefined>(region);
  const [zoom, setZoom] = useState(0);
  const callbacks = useRef(props);
  // Refreshed on every render, so handlers reading the ref call the latest callbacks, even a
  // handler created in an earlier render.
  callbacks.current = props;

  const mapStyle = useMemo(() => mapStyleFor(dark, settings), [dark]);
  const builtIn = namesCitiesWithViews(dark, settings);
  // Memoised so that a render caused by zooming or panning hands the map the same data objects
  // instead of rebuilding them.
  const areas = useMemo(() => areaFeatures(circles, polygons), [circles, polygons]);
  const heatData = useMemo(() => heatFeatures(heatPoints), [heatPoints]);
  const layers = useMemo(() => overlayLayers(heat), [heat]);
  // The ref keeps the value of the first render. Later regions move the camera through the effect,
  // never through the initial view.
  const initialBounds = useRef(regionToBounds(region ?? FALLBACK_REGION)).current;

  useEffect(() => {
    // An undefined region leaves the camera where it is, and so does a new object describing the
    // region last applied. A parent may therefore build the region afresh on each render without
    // pulling the map back.
    if (!region || sameRegion(region, shownRegion.current)) return;
    shownRegion.current = region;
    camera.current?.fitBounds(regionToBounds(region), { duration: 600 });
  }, [region]);

  // Built once with no dependencies, which works because the camera ref is read at call time. A
  // call made before the camera exists does nothing. These moves leave `shownRegion` untouched.
  useImperativeHandle(
    props.ref,
    () => ({
      animateToRegion(target, durationMs = 1000) {
        camera.current?.fitBounds(regionToBounds(target), { duration: durationMs });
      },
    }),
    [],
  );

  // Stays null until the map first reports its region, and no marker names are shown before that.
  const [view, setView] = useState<{ bounds: Bounds; width: number; height: number } | null>(null);
  // Kept in a ref so that layout alone causes no render; the size is copied into `view` at the
  // next region change.
  const size = useRef({ width: 0, height: 0 });
  const onRegionDidChange = (e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    setZoom(e.nativeEvent.zoom);
    setView({ bounds: e.nativeEvent.bounds as Bounds, ...size.current });
    callbacks.current.onRegionChange?.(boundsToRegion(e.nativeEvent.bounds));
  };

  // Crowded markers become clusters at the zoom level in view; names that would overlap are left out.
  const clusters = useMemo(() => clusterIndex(markers), [markers]);
  // Clusters are computed for whole zoom levels, so small zoom changes within a level do not
  // regroup the markers.
  const zoomLevel = Math.floor(zoom);
  // Quarter steps of the exact zoom keep clusters clear of lone markers between levels.
  const zoomStep = Math.round(zoom * 4) / 4;
  // At zoom 12.6 the grouping is that of level 12, while the distance from lone markers is
  // measured at 12.5. The index itself is rebuilt only when the `markers` array changes identity,
  // so this step normally just queries it.
  const drawn = useMemo(() => clusters.at(zoomLevel, zoomStep), [clusters, zoomLevel, zoomStep]);
  const shownLabels = useMemo(() => {
    // A width of zero means layout has not been measured yet, so there are no pixel positions to
    // place names with.
    if (!view || !view.width) return new Set<string>();
    const onScreen = drawn.markers.map((m) => ({ m, p: projectInBounds(m.longitude, m.latitude, view.bounds, view.width, view.height) }));
    // Every marker and cluster on the map counts as an obstacle, with or without a name, so names
    // keep clear of bubbles too. Cluster positions are those after stepping aside, matching what
    // is drawn.
    const discs = [
      ...onScreen.map(({ m, p }) => ({ id: m.id, ...p })),
      ...drawn.clusters.map((c) => ({ id: c.id, ...projectInBounds(c.longitude, c.latitude, view.bounds, view.width, view.height) })),
    ];
    // Only markers with a non-empty label compete for space, and a missing priority counts as 0.
    return placeLabels(
      onScreen.filter(({ m }) => m.label).map(({ m, p }) => ({ id: m.id, ...p, label: m.label!, priority: m.labelPriority ?? 0 })),
      discs,
    );
  }, [drawn, view]);
  const clusterLabel = props.clusterLabel;
  // Clusters keep their own ids here, which serve as view keys and let a press be traced back to
  // its cluster. They carry no label, so no name is drawn under a bubble.
  const shown = useMemo<MapMarker[]>(
    () => [
      ...drawn.clusters.map((c) => ({
        id: c.id,
        latitude: c.latitude,
        longitude: c.longitude,
        accessibilityLabel: clusterLabel ? clusterLabel(c.count) : `${c.count} markers, zoom in`,
        children: <ClusterBubble count={c.count} color={c.color} />,
      })),
      ...drawn.markers,
    ],
    [drawn, clusterLabel],
  );
  const pressMarker = (id: string) => {
    const cluster = drawn.clusters.find((c) => c.id === id);
    // Pressing a cluster zooms to the level where it splits and is not reported to the caller;
    // `onMarkerPress` receives real marker ids only.
    if (cluster) camera.current?.easeTo({ center: [cluster.longitude, cluster.latitude], zoom: cluster.expansionZoom, duration: 500 });
    else callbacks.current.onMarkerPress?.(id);
  };

  const look = lookOf(dark);
  // Reduces the zoom to the thresholds used by `cityMinZoom`. At zoom 5.2 this gives 4.5, so
  // cities of rank 1 and 2 are named while rank 3 waits for zoom 6.
  const cityLevel = zoom >= 6 ? 6 : zoom >= 4.5 ? 4.5 : 0;
  // The source is taken out because each layer is nested inside its source element, which supplies
  // it.
  const { source: _a, ...areaFill } = layers.areaFill;
  const { source: _b, ...areaLine } = layers.areaLine;
  const { source: _c, ...heatLayer } = layers.heat;

  // City names are rendered before the markers, and `props.children` come after the map so that
  // they lie over it. The heat source is mounted only when there are points to show.
  return (
    <View
      style={[styles.box, style]}
      testID={props.testID ?? 'map-view'}
      onLayout={(e) => (size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <MapLibreMap
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        accessibilityLabel={props.accessibilityLabel ?? 'Map'}
        touchRotate={false}
        touchPitch={false}
        onPress={(e) => {
          // The map gives longitude first; callers receive named fields, so the order cannot be
          // confused.
          const [longitude, latitude] = e.nativeEvent.lngLat;
          callbacks.current.onPress?.({ latitude, longitude });
        }}
        onRegionDidChange={onRegionDidChange}
      >
        <Camera ref={camera} initialViewState={{ bounds: initialBounds }} />
        <GeoJSONSource id={AREA_SOURCE} data={areas}>
          <Layer {...(areaFill as LayerProps)} />
          <Layer {...(areaLine as LayerProps)} />
        </GeoJSONSource>
        {heatData.features.length ? (
          <GeoJSONSource id={HEAT_SOURCE} data={heatData}>
            <Layer {...(heatLayer as LayerProps)} />
          </GeoJSONSource>
        ) : null}
        {builtIn
          ? CITIES.filter((c) => cityMinZoom(c.rank) <= cityLevel).map((c) => (
              <Marker
                key={`city-${c.name}`}
                lngLat={[c.longitude, c.latitude]}
                anchor="left"
                offset={[6, 0]}
              >
                <Text
                  style={[
                    styles.city,
                    { color: look.labelText, textShadowColor: look.labelOutline },
                  ]}
                  importantForAccessibility="no"
                  accessibilityElementsHidden
                >
                  {c.name}
                </Text>
              </Marker>
            ))
          : null}
        {inDrawingOrder(shown).map((m) => (
          <Marker
            key={m.id}
            id={m.id}
            lngLat={[m.longitude, m.latitude]}
            anchor={m.anchor === 'bottom' ? 'bottom' : 'center'}
          >
            <View>
              <MarkerButton marker={m} onPress={() => pressMarker(m.id)}>
                {m.children ?? <DefaultMarker color={m.color} />}
              </MarkerButton>
              {m.label ? <MarkerLabel label={m.label} shown={shownLabels.has(m.id)} /> : null}
            </View>
          </Marker>
        ))}
        {props.showsUserLocation ? <UserLocation /> : null}
      </MapLibreMap>
      {props.children}
    </View>
  );
}

/**
 * The city text shadow has no offset, so it spreads evenly around the letters and works as an
 * outline in the look's colour.
 */
const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  city: {
    fontSize: 11,
    fontWeight: '600',
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 0 },
  },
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
