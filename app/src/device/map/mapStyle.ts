import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { AppSettings } from '@/services/settings.types';
import { builtInStyle } from './baseMap/style';

/** The configured style address for the look, or the built-in offline base map. */
export function mapStyleFor(
  dark: boolean | undefined,
  settings: Pick<AppSettings, 'mapStyleUrl' | 'mapDarkStyleUrl'>,
): string | StyleSpecification {
  const url = dark ? settings.mapDarkStyleUrl || settings.mapStyleUrl : settings.mapStyleUrl;
  return url || builtInStyle(dark);
}

/** True when the map draws the built-in base map (which names its cities as views). */
export const usesBuiltInStyle = (
  dark: boolean | undefined,
  settings: Pick<AppSettings, 'mapStyleUrl' | 'mapDarkStyleUrl'>,
) => typeof mapStyleFor(dark, settings) !== 'string';
