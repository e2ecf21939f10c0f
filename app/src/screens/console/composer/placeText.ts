// Location texts the composer and the editor write from a geocoded address or a point.
import type { PlaceAddress } from '@/device/location/types';

const present = (v: string | null | undefined): v is string =>
  typeof v === 'string' && v.trim() !== '';

/** Auto-detect: place name (or street), ", ", city (or subregion); blanks where neither is known. */
export function detectedPlaceText(address: PlaceAddress): string {
  const place = present(address.name)
    ? address.name
    : present(address.street)
      ? address.street
      : '';
  const town = present(address.city)
    ? address.city
    : present(address.subregion)
      ? address.subregion
      : '';
  return `${place}, ${town}`;
}

/** A point as "lat, lng" with five decimals each. */
export const coordinateText = (p: { latitude: number; longitude: number }) =>
  `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

/** A pinned point: those of name, street and city (or subregion) that are known, else its coordinates. */
export function pinnedPlaceText(
  address: PlaceAddress | undefined,
  point: { latitude: number; longitude: number },
): string {
  if (!address) return coordinateText(point);
  const town = present(address.city) ? address.city : address.subregion;
  const parts = [address.name, address.street, town].filter(present);
  return parts.length > 0 ? parts.join(', ') : coordinateText(point);
}
