// The icon sets the app draws with. Metro resolves the app's `@expo/vector-icons` imports to
// this module (metro.config.js), so a build carries these four fonts, not the nineteen the
// package's index pulls in. A screen that needs another set adds it here.
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
