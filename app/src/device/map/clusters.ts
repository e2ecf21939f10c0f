// Markers near each other at the current zoom become one cluster: a count, coloured by the most
// severe marker inside, that zooms in when tapped. Only markers of one group cluster together
// (alerts with alerts, people with people), so an alert never hides among people; markers that
// do not ask to cluster (a person in SOS) always stand on their own, above the clusters.
import Supercluster from 'supercluster';
import type { MapMarker } from './types';

export interface MarkerCluster {
  id: string;
  latitude: number;
  longitude: number;
  count: number;
  /** The colour of the most severe marker inside. */
  color: string;
  severity: number;
  /** The zoom at which the cluster comes apart. */
  expansionZoom: number;
  /** The ids of the markers inside, most severe first (at most 20). */
  markerIds: string[];
}

type Props = { id: string; severity: number; color: string };

/** Pixels: markers closer than this at a zoom are clustered. */
export const CLUSTER_RADIUS = 56;
export const CLUSTER_MAX_ZOOM = 17;

export interface ClusterIndex {
  /**
   * What to draw at `zoom`: the markers that stand alone and the clusters. `shownZoom`, the
   * camera's exact zoom when it is between levels, places clusters clear of lone markers.
   */
  at(zoom: number, shownZoom?: number): { markers: MapMarker[]; clusters: MarkerCluster[] };
}

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

export function clusterIndex(markers: MapMarker[]): ClusterIndex {
  const placed = markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude));
  const alone = placed.filter((m) => !m.cluster);
  const groups = new Map<string, MapMarker[]>();
  for (const m of placed) {
    if (!m.cluster) continue;
    const group = m.cluster.group ?? '';
    groups.set(group, [...(groups.get(group) ?? []), m]);
  }
  const indexes = [...groups.entries()].map(([group, members]) => groupIndex(group, members));
  return {
    at(zoom, shownZoom = zoom) {
      const shown: MapMarker[] = [];
      const clusters: MarkerCluster[] = [];
      for (const index of indexes) {
        const got = index(zoom);
        shown.push(...got.markers);
        clusters.push(...got.clusters);
      }
      // Markers that never cluster come last, so they are drawn above the clusters.
      return {
        markers: [...shown, ...alone],
        clusters: clusters.map((c) => clearOf(c, alone, shownZoom)),
      };
    },
  };
}

/** A marker standing alone this close (pixels) covers a cluster, which then steps aside by STEP_PX. */
const COVERED_PX = 24;
const STEP_PX = 40;

/**
 * A cluster under a marker that stands alone (a person in SOS, drawn on top) would be hidden:
 * it steps aside, to the left, by a marker's width. A cluster's place is an average anyway.
 */
function clearOf(cluster: MarkerCluster, alone: MapMarker[], zoom: number): MarkerCluster {
  const pxPerDegree = (256 * 2 ** zoom) / 360;
  const squeeze = Math.cos((cluster.latitude * Math.PI) / 180);
  const covered = alone.some(
    (m) =>
      Math.hypot(
        (m.longitude - cluster.longitude) * pxPerDegree,
        ((m.latitude - cluster.latitude) * pxPerDegree) / squeeze,
      ) < COVERED_PX,
  );
  return covered ? { ...cluster, longitude: cluster.longitude - STEP_PX / pxPerDegree } : cluster;
}

function groupIndex(group: string, joining: MapMarker[]) {
  const byId = new Map(joining.map((m) => [m.id, m]));
  const index = new Supercluster<Props, { severity: number; color: string }>({
    radius: CLUSTER_RADIUS,
    maxZoom: CLUSTER_MAX_ZOOM,
    map: (p) => ({ severity: p.severity, color: p.color }),
    reduce: (acc, p) => {
      if (p.severity > acc.severity) {
        acc.severity = p.severity;
        acc.color = p.color;
      }
    },
  });
  index.load(
    joining.map((m) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [m.longitude, m.latitude] },
      properties: { id: m.id, severity: m.cluster!.severity, color: m.cluster!.color },
    })),
  );
  return (zoom: number) => {
    const shown: MapMarker[] = [];
    const clusters: MarkerCluster[] = [];
    for (const f of index.getClusters(WORLD, Math.floor(zoom))) {
      const [longitude, latitude] = f.geometry.coordinates;
      if ('cluster' in f.properties && f.properties.cluster) {
        const id = f.properties.cluster_id;
        const leaves = index.getLeaves(id, 20).map((l) => l.properties as Props);
        leaves.sort((a, b) => b.severity - a.severity);
        clusters.push({
          id: `cluster:${group}:${id}`,
          latitude,
          longitude,
          count: f.properties.point_count,
          color: f.properties.color,
          severity: f.properties.severity,
          expansionZoom: Math.min(index.getClusterExpansionZoom(id), CLUSTER_MAX_ZOOM + 1),
          markerIds: leaves.map((l) => l.id),
        });
      } else {
        const m = byId.get((f.properties as Props).id);
        if (m) shown.push(m);
      }
    }
    return { markers: shown, clusters };
  };
}
