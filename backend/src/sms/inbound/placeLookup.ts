// A place named in a text, looked up through the configured geocoder's search (the same
// service reverse geocoding uses). Without one, or when it finds nothing, there is no position.
export interface FoundPlace {
  latitude: number;
  longitude: number;
}

export async function lookUpPlace(geocoderUrl: string, place: string): Promise<FoundPlace | null> {
  if (!geocoderUrl || !place) return null;
  const url = `${geocoderUrl}/search?format=jsonv2&limit=1&countrycodes=in&q=${encodeURIComponent(place)}`;
  try {
    const res = await fetch(url, { headers: { accept: 'application/json', 'user-agent': 'VarnelAlert-backend/0.1' }, signal: AbortSignal.timeout(5000) });
    if (!res.ok) return null;
    const body = (await res.json()) as { lat?: string; lon?: string }[];
    const latitude = Number(body[0]?.lat);
    const longitude = Number(body[0]?.lon);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    return { latitude, longitude };
  } catch (err) {
    console.warn('[backend] place look-up failed:', (err as Error).message);
    return null;
  }
}
