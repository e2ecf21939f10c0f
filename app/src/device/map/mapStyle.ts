import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { AppSettings } from '@/services/settings.types';
import { builtInStyle } from './baseMap/style';

/** The configured style address for the look, or the built-in offline base map. */
export function mapStyleFor(
  dark: boolean | undefined,
  settings: Pick<AppSettings, 'mapStyleUrl' | 'mapDarkStyleUrl' | 'backendUrl'>,
): string | StyleSpecification {
  const url = dark ? settings.mapDarkStyleUrl || settings.mapStyleUrl : settings.mapStyleUrl;
  return url || builtInStyle(dark, settings.backendUrl || undefined);
}

/** True when the map draws the built-in base map without glyphs, which names its cities as views. */
export const namesCitiesWithViews = (
  dark: boolean | undefined,
  settings: Pick<AppSettings, 'mapStyleUrl' | 'mapDarkStyleUrl' | 'backendUrl'>,
) => {
  const style = mapStyleFor(dark, settings);
  return typeof style !== 'string' && !style.glyphs;
};
