// The card of a tapped marker, floating above the bottom of the map.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAssistantObstacle } from '@/components/AIChatbot/clearance';
import { Button } from '@/components/Button';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { canCall, cardContent, type SelectedItem } from './selection';
import { sectionHeading } from '@/components/a11y/sectionHeading';

/**
 * The card owns no selection: the parent passes the item and reacts to the three callbacks.
 * onAction serves two different buttons, so the parent has to branch on item.kind just as the card
 * does when it picks the label.
 */
export interface MapDetailCardProps {
  item: SelectedItem;
  onClose: () => void;
  onNavigate: () => void;
  /** DETAILS for an alert, CALL for a person with a phone. */
  onAction: () => void;
}

/**
 * Shows one selected alert or person. The item is what the parent captured at the tap, so the card
 * changes with a new item, a new language or a new theme, not with the live data behind the
 * marker.
 */
export function MapDetailCard({ item, onClose, onNavigate, onAction }: MapDetailCardProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  const w = theme.typography.weights;
  const { t, language } = useLanguage();
  // Worked out on each render instead of being stored with the item, so a change of language
  // relabels a card that is already open.
  const content = cardContent(item, c.primary, t, language);
  // Kept in a ref so that re-renders go on using the value the spring is moving. It drives both
  // the opacity and the slide: at 0 the card is invisible and 60 below its place, at 0.5 half
  // visible and 30 below, at 1 in place.
  const enter = useRef(new Animated.Value(0)).current;
  // The assistant's button rises above the card so it never covers the card's buttons. The
  // card's slot is measured, not the card: the card slides in, the slot stands where it ends.
  const { ref: obstacleRef, measure: measureObstacle } = useAssistantObstacle<View>();

  // Tapping another marker while the card is open swaps the item without remounting, so the value
  // goes back to 0 to play the entrance again. The comparison is by identity: a parent that built
  // a new item object on each render would restart the animation each time. The spring may pass 1
  // for a moment, and as the interpolation is not clamped, 1.1 puts the card 6 above its place.
  useEffect(() => {
    enter.setValue(0);
    Animated.spring(enter, {
      toValue: 1,
      friction: 7,
      tension: 60,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [item, enter]);

  // Escape closes the card on the web, like every sheet.
  useEffect(() => {
    // Only the web build has a window with key events, so elsewhere the effect ends here and has
    // nothing to clean up.
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    // Listening on the window makes Escape work wherever the focus is, not just inside the card.
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, hence the onKey constant. A changed onClose
    // removes the old listener before the new one is added, so one key press never closes twice.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // An alert gets its second button without asking canCall; a person gets one only if canCall
  // agrees. Without it, NAVIGATE takes the whole row, since the actions share the width by flex.
  const isAlert = item.kind === 'alert';
  // 'box-none' lets touches on the slot itself through to the map while the card's own buttons
  // still receive theirs. The badge background appends 26 to the item's colour as a hex alpha, 38
  // of 255 or about 15 %, which works only while item.color is written as #RRGGBB; a named colour
  // would become an invalid string.
  return (
    <View ref={obstacleRef} onLayout={measureObstacle} style={styles.slot} pointerEvents="box-none">
      <Animated.View
        testID="map-detail-card"
        style={[
          styles.card,
          theme.shadows.float,
          { backgroundColor: c.surface, borderTopColor: item.color, opacity: enter },
          {
            transform: [
              { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) },
            ],
          },
        ]}
      >
        <View style={styles.head}>
          <View style={[styles.badge, { backgroundColor: `${item.color}26` }]}>
            <Text
              style={styles.badgeIcon}
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              {content.badge}
            </Text>
          </View>
          <View style={styles.headText}>
            <Text
              style={[styles.title, { color: c.textPrimary, fontWeight: w.bold }]}
              {...sectionHeading}
              numberOfLines={2}
            >
              {content.title}
            </Text>
            <Text style={[styles.status, { color: content.statusColor, fontWeight: w.heavy }]}>
              {content.status}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            onPress={onClose}
            hitSlop={10}
            style={styles.close}
          >
            <Text
              style={[styles.closeMark, { color: c.textMuted }]}
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              ✕
            </Text>
          </Pressable>
        </View>

        <View style={[styles.info, { backgroundColor: c.background }]}>
          <Ionicons
            name="location"
            size={14}
            color={c.textSecondary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={[styles.infoText, { color: c.textSecondary }]} numberOfLines={1}>
            {content.place}
          </Text>
          <Ionicons
            name="time"
            size={14}
            color={c.textSecondary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={[styles.infoTime, { color: c.textSecondary }]}>{content.time}</Text>
        </View>

        <View style={styles.actions}>
          <Button
            title={t('navigate_caps')}
            size="sm"
            fullWidth={false}
            style={styles.action}
            onPress={onNavigate}
            icon={
              <Ionicons
                name="navigate"
                size={16}
                color="#FFFFFF"
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            }
          />
          {/* a person's phone reaches a citizen only while they are in SOS: no number, no CALL */}
          {isAlert || canCall(item) ? (
            <Button
              title={isAlert ? t('details_caps') : t('call_caps')}
              variant="outline"
              size="sm"
              fullWidth={false}
              style={styles.action}
              onPress={onAction}
              icon={
                <Ionicons
                  name={isAlert ? 'document-text' : 'call'}
                  size={16}
                  color={c.textPrimary}
                  accessibilityElementsHidden
                  importantForAccessibility="no"
                />
              }
            />
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The slot is positioned absolutely, so the card must be rendered inside a parent that covers the
 * map. In the info row only the place has flex 1: a long place is cut to one line while the time
 * keeps its full width.
 */
const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    left: 16,
    right: 16,
    // Clear of the map's attribution in the corner.
    bottom: 36,
  },
  card: {
    borderRadius: 20,
    borderTopWidth: 4,
    padding: 16,
    gap: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { fontSize: 20 },
  headText: { flex: 1 },
  title: { fontSize: 16 },
  status: { fontSize: 11, letterSpacing: 1, marginTop: 2 },
  close: { padding: 4 },
  closeMark: { fontSize: 18 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  infoText: { flex: 1, fontSize: 12 },
  infoTime: { fontSize: 12 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
