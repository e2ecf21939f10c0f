// Names under markers, placed without overlap: in order of priority each name takes its box
// below its marker unless that box runs into a name already placed or into another marker;
// a name that cannot be placed is left out until the map moves it clear.

export interface LabelCandidate {
  id: string;
  /** The marker's position on screen, in pixels. */
  x: number;
  y: number;
  label: string;
  /** Higher is placed first (a person in SOS before anyone else). */
  priority: number;
}

type Box = [left: number, top: number, right: number, bottom: number];

/** The marker's own disc, which no other marker's name may cover. */
export const MARKER_HALF = 18;
/** From the marker's centre to the top of its name. */
export const LABEL_OFFSET = 20;
export const LABEL_HEIGHT = 16;
const GAP = 2;

/** A name's width in pixels at the labels' 11 px type, without measuring text. */
export const labelWidth = (label: string) => Math.min(140, 12 + [...label].length * 6.4);

export function labelBox(c: Pick<LabelCandidate, 'x' | 'y' | 'label'>): Box {
  const w = labelWidth(c.label);
  return [c.x - w / 2, c.y + LABEL_OFFSET, c.x + w / 2, c.y + LABEL_OFFSET + LABEL_HEIGHT];
}

const overlaps = (a: Box, b: Box) =>
  a[0] < b[2] + GAP && a[2] + GAP > b[0] && a[1] < b[3] + GAP && a[3] + GAP > b[1];

/** The ids whose names are shown. `markers` are every marker on screen (names or not). */
export function placeLabels(candidates: LabelCandidate[], markers: { id: string; x: number; y: number }[]): Set<string> {
  const discs = markers.map((m) => ({
    id: m.id,
    box: [m.x - MARKER_HALF, m.y - MARKER_HALF, m.x + MARKER_HALF, m.y + MARKER_HALF] as Box,
  }));
  const placed: Box[] = [];
  const shown = new Set<string>();
  const ordered = [...candidates].sort((a, b) => b.priority - a.priority);
  for (const c of ordered) {
    if (!c.label) continue;
    const box = labelBox(c);
    if (placed.some((p) => overlaps(box, p))) continue;
    if (discs.some((d) => d.id !== c.id && overlaps(box, d.box))) continue;
    placed.push(box);
    shown.add(c.id);
  }
  return shown;
}

/** Web Mercator: a position's pixel in a view of `width`×`height` showing `bounds`. */
export function projectInBounds(
  lng: number,
  lat: number,
  bounds: [west: number, south: number, east: number, north: number],
  width: number,
  height: number,
): { x: number; y: number } {
  const mx = (l: number) => (l + 180) / 360;
  const my = (φ: number) => {
    const s = Math.sin((Math.max(-85, Math.min(85, φ)) * Math.PI) / 180);
    return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  };
  const [west, south, east, north] = bounds;
  return {
    x: ((mx(lng) - mx(west)) / (mx(east) - mx(west))) * width,
    y: ((my(lat) - my(north)) / (my(south) - my(north))) * height,
  };
}
