/*
 * Plays haptic feedback through expo-haptics, translating the app's own words for strength and
 * kind into the library's constants.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './types';

const impacts = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};
const notifications = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

// A missing vibrator is never worth an error.
export const haptics = {
  // The failure is swallowed here, so callers may leave the promise unawaited without risking an
  // unhandled rejection.
  impact: (strength) => ExpoHaptics.impactAsync(impacts[strength]).catch(() => {}),
  notification: (kind) => ExpoHaptics.notificationAsync(notifications[kind]).catch(() => {}),
} satisfies Haptics;

export type { Haptics, ImpactStrength, NotificationFeel } from './types';
