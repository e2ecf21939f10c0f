// Geocoding: a position's place for the web build, which has no device geocoder, and places
// found by name for the map pickers. A configured full geocoder answers first; the offline
// gazetteer of India answers when there is none or it fails.
import type { FastifyInstance } from 'fastify';
import type { BackendSettings } from '../settings';
import { badRequest, notFound } from '../errors';
import { offlinePlace, searchPlaces, type FoundPlace, type Place } from '../geo/gazetteer';

/**
 * Answers two questions, what place is at a position and which places match a name, from an
 * outside geocoder or an offline gazetteer. The two service functions turn the geocoder's answer
 * into the app's own shapes and throw when it can't be used. The handlers catch that, log it and
 * go on to the gazetteer, so a broken geocoder doesn't fail the request. An empty answer from the
 * service takes the same path without a warning.
 */
export type { Place };

/**
 * All fields are optional because the answer comes from outside and is cast, not validated.
 * Coordinates arrive as text and are converted by serviceSearch.
 */
interface NominatimSearchHit {
  display_name?: string;
  name?: string;
  lat?: string;
  lon?: string;
  address?: Record<string, string | undefined>;
}

async function serviceSearch(baseUrl: string, q: string, limit: number): Promise<FoundPlace[]> {
  const url = `${baseUrl}/search?format=jsonv2&addressdetails=1&countrycodes=in&limit=${limit}&q=${encodeURIComponent(q)}`;
  const res = await fetch(url, {
    headers: { accept: 'application/json', 'user-agent': 'VarnelAlert-backend/0.1' },
    signal: AbortSignal.timeout(8000),
  });
  if (!res.ok) throw new Error(`geocoder answered ${res.status}`);
  const hits = (await res.json()) as NominatimSearchHit[];
  // An error object sent with a success status would otherwise break at `map`; throwing here gives
  // the log a clear reason before the fallback.
  if (!Array.isArray(hits)) throw new Error('geocoder answered no list');
  // Without a name, the label's first part is used: `Kochi, Ernakulam, Kerala` gives `Kochi`, and
  // the query itself is the last resort. A missing coordinate becomes NaN and the filter drops
  // that hit, so a list can come back shorter than the service sent it.
  return hits
    .map((h) => ({
      name: h.name || h.display_name?.split(',')[0] || q,
      label: h.display_name ?? h.name ?? q,
      district: h.address?.state_district ?? h.address?.county ?? null,
      state: h.address?.state ?? null,
      latitude: Number(h.lat),
      longitude: Number(h.lon),
    }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
}

interface NominatimAnswer {
  name?: string;
  address?: Record<string, string | undefined>;
}

/**
 * Returns null when the service answers but knows no place, and throws when it fails. The caller
 * turns to the gazetteer in both cases but logs only the failure.
 */
async function servicePlace(baseUrl: string, lat: number, lon: number): Promise<Place | null> {
  const url = `${baseUrl}/reverse?format=jsonv2&addressdetails=1&lat=${lat}&lon=${lon}`;
  const res = await fetch(url, {
    headers: { accept: 'application/json', 'user-agent': 'VarnelAlert-backend/0.1' },
    signal: AbortSignal.timeout(8000),
  });
  if (!res.ok) throw new Error(`geocoder answered ${res.status}`);
  const body = (await res.json()) as NominatimAnswer & { error?: string };
  if (body.error || !body.address) return null;
  const a = body.address;
  // Takes the first settlement field that is present, from city down to municipality, so a
  // position in a village still gets a value in `city`.
  const city = a.city ?? a.town ?? a.village ?? a.municipality ?? null;
  const street = a.road ?? a.pedestrian ?? a.neighbourhood ?? null;
  // The name falls back to the street and then the city; here an empty name counts as missing. The
  // country code is put in capitals, so `in` becomes `IN`.
  return {
    name: body.name || street || city,
    street,
    city,
    subregion: a.state_district ?? a.county ?? null,
    region: a.state ?? null,
    country: a.country ?? null,
    isoCountryCode: a.country_code ? a.country_code.toUpperCase() : null,
  };
}

export function geocodeRoutes(app: FastifyInstance, settings: BackendSettings): void {
  app.get<{ Querystring: { lat: number; lon: number } }>(
    '/api/geocode/reverse',
    {
      schema: {
        summary: 'The place at a position',
        tags: ['geocoding'],
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: { type: 'number', minimum: -90, maximum: 90 }, lon: { type: 'number', minimum: -180, maximum: 180 } },
        },
        // A declared answer is written by a compiled serializer, the cheaper way at a high rate.
        response: {
          200: {
            type: 'object',
            properties: Object.fromEntries(
              ['name', 'street', 'city', 'subregion', 'region', 'country', 'isoCountryCode', 'stateCode', 'districtCode'].map((k) => [k, { type: ['string', 'null'] }]),
            ),
          },
        },
      },
    },
    async (request) => {
      const { lat, lon } = request.query;
      // `1e999` reads as Infinity, which passes a schema's bounds check; only real coordinates go on
      if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) throw badRequest('lat must be within ±90 and lon within ±180.');
      let place: Place | null = null;
      if (settings.geocoderUrl) {
        try {
          place = await servicePlace(settings.geocoderUrl, lat, lon);
        } catch (err) {
          console.warn('[backend] geocoder failed; using the offline gazetteer:', (err as Error).message);
        }
      }
      // Runs when no geocoder is set, when it failed and when it found nothing; a place already
      // found is kept.
      place ??= offlinePlace(lat, lon);
      if (!place) throw notFound('No place is known near this position.');
      // The serializer writes only the properties declared in the response schema, so a new field
      // of a place has to be added there to reach the client.
      return place;
    },
  );

  app.get<{ Querystring: { q: string; limit?: number } }>(
    '/api/geocode/search',
    {
      schema: {
        summary: 'Places in India by name, however spelt, from the offline gazetteer (or GEOCODER_URL)',
        tags: ['geocoding'],
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', minLength: 1, maxLength: 200 }, limit: { type: 'integer', minimum: 1, maximum: 20 } },
        },
      },
    },
    async (request) => {
      const q = request.query.q.trim();
      const limit = request.query.limit ?? 8;
      // A query of blanks meets the schema's minimum length of 1 but is empty once trimmed.
      if (!q) throw badRequest('q must name a place.');
      if (settings.geocoderUrl) {
        try {
          const found = await serviceSearch(settings.geocoderUrl, q, limit);
          // Only a list with at least one hit ends the search here; an empty one moves on to the
          // gazetteer with the same query and limit.
          if (found.length) return { places: found };
        } catch (err) {
          console.warn('[backend] geocoder search failed; using the offline gazetteer:', (err as Error).message);
        }
      }
      return { places: searchPlaces(q, limit) };
    },
  );
}
