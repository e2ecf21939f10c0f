// The web's style value normaliser (bundled in place of React Native Web's own, see
// metro.config.js): text sizes become root-relative, so they follow the browser's text size;
// every other value is normalised as before.
import normalizeValueWithProperty from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeValueWithProperty';
import { remFor } from './remSizes';

export default function normalizeWebValue(value, property) {
  const rem = remFor(value, property);
  return rem ?? normalizeValueWithProperty(value, property);
}
