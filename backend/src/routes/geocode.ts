// Reverse geocoding for the web build, which has no device geocoder.
import type { FastifyInstance } from 'fastify';
import { getNearestCity } from 'offline-geocode-city';
import type { BackendSettings } from '../settings';
import { badRequest, notFound } from '../errors';

export interface Place {
  name: string | null;
  street: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
  country: string | null;
  isoCountryCode: string | null;
}

export function offlinePlace(lat: number, lon: number): Place | null {
  let found: { cityName?: string; countryName?: string; countryIso2?: string } | null = null;
  try {
    found = getNearestCity(lat, lon);
  } catch {
    // The gazetteer's search can overflow far from any city (open sea).
    found = null;
  }
  if (!found?.cityName) return null;
  return {
    name: found.cityName,
    street: null,
    city: found.cityName,
    subregion: null,
    region: null,
    country: found.countryName ?? null,
    isoCountryCode: found.countryIso2 ?? null,
  };
}

interface NominatimAnswer {
  name?: string;
  address?: Record<string, string | undefined>;
}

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
  const city = a.city ?? a.town ?? a.village ?? a.municipality ?? null;
  const street = a.road ?? a.pedestrian ?? a.neighbourhood ?? null;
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
      place ??= offlinePlace(lat, lon);
      if (!place) throw notFound('No place is known near this position.');
      return place;
    },
  );
}
