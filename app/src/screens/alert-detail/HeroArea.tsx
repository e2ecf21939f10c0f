// The top of the detail: a map on the alert's position, else its photo, else its emoji.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Alert } from '@/data/records';
import { MapView } from '@/device/map';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { hasMapPosition, singlePhoto, type DetailLook } from './detailValues';
import { Icon } from './Icon';
import { readableTextOn } from './readableText';

/**
 * Shared by the map, photo and emoji versions, so the content below starts at the same height
 * whichever is drawn.
 */
export const HERO_HEIGHT = 280;
/**
 * Degrees shown in both directions around the alert. 0.02 of latitude is roughly 2.2 km; the same
 * span of longitude covers less ground away from the equator.
 */
const SPAN = 0.02;

export function HeroArea({ alert, look, onDirections }: { alert: Alert; look: DetailLook; onDirections: () => void }) {
  const { theme, isDark } = useTheme();
  const { t } = useLanguage();

  // The position comes first, so an alert with both a position and a photo shows the map. This is
  // also the one branch with the directions button, which would have no destination otherwise.
  if (hasMapPosition(alert)) {
    const { latitude, longitude } = alert;
    const ink = readableTextOn(look.color);
    // The map's spoken label falls back to the coordinates when the location is missing or empty,
    // for example "12.9, 77.6".
    return (
      <View testID="detail-hero-map" style={styles.hero}>
        <MapView
          style={StyleSheet.absoluteFill}
          region={{ latitude, longitude, latitudeDelta: SPAN, longitudeDelta: SPAN }}
          markers={[{ id: 'alert', latitude, longitude, color: look.color, title: alert.title }]}
          dark={isDark}
          accessibilityLabel={t('alert_map_at', { place: alert.location || `${latitude}, ${longitude}` })}
        />
        <Pressable
          accessibilityRole="button"
          onPress={onDirections}
          style={({ pressed }) => [styles.directions, { backgroundColor: look.color }, theme.shadows.float, pressed && { opacity: 0.85 }]}
        >
          <Icon name="navigate" size={18} color={ink} />
          <Text style={[styles.directionsText, { color: ink }]}>{t('get_directions')}</Text>
        </Pressable>
      </View>
    );
  }

  // Reached only without a map position. An untitled alert's photo is announced with a general
  // label.
  const photo = singlePhoto(alert);
  if (photo) {
    return (
      <View testID="detail-hero-photo" style={styles.hero}>
        <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} resizeMode="cover" accessibilityLabel={alert.title || t('alert_photo')} />
      </View>
    );
  }

  // Last resort, needing nothing but the look. The appended `26` is hex alpha, about 15%, so
  // `look.color` must have six hex digits. The emoji is hidden from screen readers as decoration.
  return (
    <View testID="detail-hero-emoji" style={[styles.hero, styles.emojiBlock, { backgroundColor: `${look.color}26` }]}>
      <Text style={styles.emoji} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
        {look.emoji}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { height: HERO_HEIGHT, overflow: 'hidden' },
  emojiBlock: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 80, lineHeight: 100 },
  directions: {
    // Left, clear of the map's attribution in the right corner.
    position: 'absolute',
    left: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: 9999,
  },
  directionsText: { fontWeight: '800', fontSize: 14 },
});
