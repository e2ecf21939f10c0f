// A position blurred to a cell about 1 km across. Each person has their own grid, shifted by
// a hash of their id, so the point shown stays put while they move inside their cell (no
// jitter to average away) and people of one street do not all land on one spot.

/** North–south size of a cell in degrees (about 1 km). */
export const CELL_DEGREES = 0.009;

/** FNV-1a over the id's UTF-16 units from a seed, as a fraction in [0, 1). */
function hashFraction(id: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h / 2 ** 32;
}

const round5 = (v: number) => Math.round(v * 1e5) / 1e5;

/** The centre of the person's cell holding the position (a cell of their own, shifted grid). */
export function coarsePosition(id: string, latitude: number, longitude: number): { latitude: number; longitude: number } {
  const shiftLat = hashFraction(id, 0x811c9dc5);
  const shiftLng = hashFraction(id, 0x01234567);
  const row = Math.floor(latitude / CELL_DEGREES + shiftLat);
  const lat = Math.max(-90, Math.min(90, (row - shiftLat + 0.5) * CELL_DEGREES));
  // cells keep about the same width east–west: wider in degrees away from the equator
  const width = CELL_DEGREES / Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  const column = Math.floor(longitude / width + shiftLng);
  let lng = (column - shiftLng + 0.5) * width;
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { latitude: round5(lat), longitude: round5(lng) };
}
