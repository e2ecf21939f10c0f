/*
 * Draws one alert as a card that opens the alert when pressed and has its own share button in a
 * footer. The alert's type gives the colour, emoji and label, and its text is taken in the
 * reader's language. Badge and MetaLine are the small pieces the card is built from, and they are
 * exported along with the staggered entrance and openAlert so that other screens can use them.
 * Colours that get an alpha suffix must be six-digit hex strings, since the suffix is simply
 * joined to the end.
 */
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Alert, WithId } from '@/data/records';
import { alertTextIn } from '@/data/alertText';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { readableOn, tintOver } from './a11y/contrast';
import { hiddenFromReaders } from './a11y/hiddenFromReaders';
import { textSized } from './a11y/textRoom';
import { dayMarks } from '@/data/indiaTime';
import { EXERCISE_COLOUR, alertCardLook, alertPictureSource, alertTimeText, alertTypeText } from './alertCardValues';
import { showDialog } from './dialog';
import { springTo, useEntrance, useMotionValue } from './motion';
import { shareAlert } from './shareAlert';

/**
 * The id may be missing in the second form, which is why openAlert checks for it before building a
 * route.
 */
export type AlertItem = WithId<Alert> | (Alert & { id?: string });

/**
 * Shared by the press and the release, so the card shrinks and grows back with the same spring.
 */
const pressSpring = { damping: 15, stiffness: 300 };
// Rows further down a long list enter with the tenth row's delay, not seconds later.
const MAX_STAGGERED = 10;

/** The entrance every alert row shares: up from below over 400 ms, one row after another. */
export function useStaggeredEntrance(index: number) {
  // Each row waits 50 ms more than the one before: index 3 starts after 150 ms, index 10 after 500
  // ms, and index 25 is held at 500 ms too. A negative index counts as 0, so the delay is never
  // below zero.
  return useEntrance(400, Math.min(Math.max(index, 0), MAX_STAGGERED) * 50);
}

/**
 * Takes t as an argument because it is a plain function, called from press handlers where a hook
 * such as useLanguage can't run.
 */
export function openAlert(alert: AlertItem, t: (key: string) => string): void {
  if (alert.id) {
    // The return after this push keeps the error dialog for alerts without an id; an empty id
    // counts as missing too.
    router.push(`/alert/${alert.id}`);
    return;
  }
  console.log('[AlertCard] Cannot navigate: alert.id is missing', alert);
  showDialog(t('error'), t('alert_open_failed'));
}

/**
 * The same strength as the 1F suffix on the badge's background, as a fraction: 31 / 255, about
 * 0.12. Change both together, or the label's colour is worked out against a tint that isn't the
 * one drawn.
 */
const BADGE_TINT = 0x1f / 255;

/** A small coloured pill on a card: a type badge, or the CRITICAL mark. */
export function Badge({
  text,
  color,
  surface,
  bordered = false,
  icon,
}: {
  text: string;
  color: string;
  /** The card's colour under the pill, so the label can stay readable on the tint. */
  surface: string;
  bordered?: boolean;
  icon?: keyof typeof Ionicons.glyphMap;
}) {
  // The label sits on the tint laid over the card, not on the plain card, so its colour is chosen
  // against that mix. The icon uses the same ink, while the border keeps the raw colour.
  const ink = readableOn(color, tintOver(surface, color, BADGE_TINT));
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1F` }, bordered && { borderWidth: 1, borderColor: color }]}>
      {icon ? (
        <View {...hiddenFromReaders}>
          <Ionicons name={icon} size={11} color={ink} />
        </View>
      ) : null}
      <Text style={[styles.badgeText, { color: ink }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** An icon and one line of text (place, time). */
export function MetaLine({ icon, text, color, testID }: { icon: keyof typeof Ionicons.glyphMap; text: string; color: string; testID?: string }) {
  // The icon is hidden from screen readers, so only the text is read. The text may shrink and is
  // cut with an ellipsis, which keeps a long place name to one line beside its icon.
  return (
    <View style={styles.meta} testID={testID}>
      <View {...hiddenFromReaders}>
        <Ionicons name={icon} size={13} color={color} />
      </View>
      <Text style={[styles.metaText, { color }]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * The card's index matters only for its entrance delay; left out, it is 0 and the card enters at
 * once.
 */
function AlertCardView({ alert, index = 0 }: { alert: AlertItem; index?: number }) {
  const { theme } = useTheme();
  const { language, t } = useLanguage();
  const c = theme.colors;
  // The label is added to the look here because it depends on the reader's language, through t.
  const look = { ...alertCardLook(alert.alertType, c.primary), label: alertTypeText(alert.alertType, t) };
  // When this is empty, the card draws a tile of the same 90 by 90 size with the type's emoji, so
  // the layout stays the same with or without a photo.
  const picture = alertPictureSource(alert);
  // Worked out once and used twice, on the card and in the shared message, so both give the same
  // time.
  const timeText = alertTimeText(alert, dayMarks(t));
  const { title, description } = alertTextIn(language, alert);

  // The press scale goes on the inner view and the entrance on the outer one. On a single view, a
  // transform in the later style would replace the earlier one instead of adding to it.
  const scale = useMotionValue(1);
  const pressStyle = { transform: [{ scale }] };
  const entrance = useStaggeredEntrance(index);

  // The share button is a sibling of the pressable body, not inside it, so sharing doesn't also
  // open the alert. Both sit in the scaled view, so pressing the body shrinks the footer with it.
  // The body's spoken label puts the exercise mark first, then the type and title, so a drill is
  // known as one before its headline is heard.
  return (
    <Animated.View style={entrance} testID="alert-card">
      <Animated.View
        style={[
          styles.card,
          { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: look.color, shadowColor: look.color },
          pressStyle,
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${alert.exercise ? `${t('exercise_badge')} ` : ''}${look.label}: ${title}`}
          onPress={() => openAlert(alert, t)}
          onPressIn={() => springTo(scale, 0.97, pressSpring)}
          onPressOut={() => springTo(scale, 1, pressSpring)}
          style={styles.body}
        >
          <View style={styles.text}>
            <View style={styles.badges}>
              <Badge text={`${look.emoji} ${look.label}`} color={look.color} surface={c.surface} />
              {alert.alertType === 'SOS_EMERGENCY' ? <Badge text={t('critical_badge')} color="#FF0000" surface={c.surface} bordered /> : null}
              {alert.exercise ? <Badge text={t('exercise_badge')} color={EXERCISE_COLOUR} surface={c.surface} bordered icon="school-outline" /> : null}
            </View>
            <Text style={[styles.title, { color: c.textPrimary }]} numberOfLines={2}>
              {title}
            </Text>
            <Text style={[styles.description, { color: c.textSecondary }]} numberOfLines={3}>
              {description}
            </Text>
            {alert.sourceName ? <MetaLine icon="business-outline" text={t('issued_by', { agency: alert.sourceName })} color={c.textSecondary} /> : null}
            <MetaLine icon="location-outline" text={alert.location ?? ''} color={c.textSecondary} />
            <MetaLine icon="time-outline" text={timeText} color={c.textSecondary} testID="alert-card-time" />
          </View>
          {picture ? (
            <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors testID="alert-card-photo" />
          ) : (
            <View style={[styles.picture, styles.tile, { backgroundColor: `${look.color}22` }]} {...hiddenFromReaders}>
              <Text style={styles.tileEmoji}>{look.emoji}</Text>
            </View>
          )}
        </Pressable>
        <View style={[styles.footer, { borderTopColor: c.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('broadcast_info')}
            hitSlop={10}
            onPress={() => void shareAlert(alert, timeText)}
            style={({ pressed }) => [styles.share, pressed && { opacity: 0.6 }]}
          >
            <View {...hiddenFromReaders}>
              <Ionicons name="share-social-outline" size={15} color={readableOn(c.primary, c.surface)} />
            </View>
            <Text style={[styles.shareText, { color: readableOn(c.primary, c.surface) }]}>{t('broadcast_info')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Animated.View>
  );
}

/** One alert of the feed; drawn again only when its item or position changes. */
export const AlertCard = memo(AlertCardView);

/**
 * The left edge's own width and colour win over the general border, giving the 6-point stripe in
 * the type's colour. The body wraps by the text's basis: if textSized gives 190, then 190 + 12 gap
 * + 90 picture needs 292 points. Margins, borders and padding take 75, so the picture drops below
 * the text in windows narrower than 367. The text then grows to fill its row.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderLeftWidth: 6,
    marginHorizontal: 20,
    marginBottom: 14,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.18,
    shadowRadius: 10,
    elevation: 4,
  },
  // The picture moves under the text when the text would be left too narrow beside it.
  body: { flexDirection: 'row', flexWrap: 'wrap', padding: 14, gap: 12 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(190), minWidth: 0 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.6 },
  title: { fontSize: 16, fontWeight: '800', marginBottom: 4 },
  description: { fontSize: 13, lineHeight: 18, marginBottom: 8 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 2 },
  metaText: { fontSize: 12, flexShrink: 1 },
  picture: { width: 90, height: 90, borderRadius: 14 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 38 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, paddingVertical: 10, flexDirection: 'row' },
  share: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shareText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.4 },
});
