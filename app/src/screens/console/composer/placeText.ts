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

/** A pinned place: those of name, street and city (or subregion) that are known; '' when none is. */
export function pinnedPlaceWords(address: PlaceAddress): string {
  const town = present(address.city) ? address.city : address.subregion;
  return [address.name, address.street, town].filter(present).join(', ');
}
