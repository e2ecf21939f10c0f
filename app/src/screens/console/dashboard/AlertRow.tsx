/*
 * Draws one alert as a card that swipes aside to uncover its action buttons. A tap on the body
 * goes through press, which ignores it, closes an open row or calls onOpen; a chosen action goes
 * through act, which closes the row and hands the choice to the parent. Both use the same swipe
 * handle, and two refs carry what the swipe callbacks saw over to the next tap. The row itself
 * changes no alert: opening, actions and acknowledging are left to the parent's callbacks.
 */
import { Feather } from '@expo/vector-icons';
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { readableOn, tintOver } from '@/components/a11y/contrast';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { Alert, WithId } from '@/data/records';
import { isOpen } from '@/data/records';
import { useTheme } from '@/state/ThemeProvider';
import { sosState } from '../../alert-detail/sosResponse';
import { RowActions, type RowAction } from './RowActions';
import { SosRowAck } from './SosRowAck';
import { WelfareLine } from '../welfare/WelfareLine';
import { rowColour, rowTimeText, sosAckText, typeBadgeText } from './rowFigures';
import { DeliveryFigures } from './DeliveryFigures';

interface AlertRowProps {
  alert: WithId<Alert>;
  /**
   * Both counts are printed as given: with total 120 and read 45 the row says "120 total users •
   * 45 read". A read above 0 also turns that line to the success colour.
   */
  read: number;
  total: number;
  onOpen: () => void;
  onAction: (action: RowAction) => void;
  /** Shown on an SOS nobody has acknowledged yet. */
  onAcknowledge?: () => void;
}

export function AlertRow({ alert, read, total, onOpen, onAction, onAcknowledge }: AlertRowProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Null until the Swipeable has mounted, so calls through it are optional.
  const swipe = useRef<SwipeableMethods>(null);
  // A drag ends with a click under the pointer on the web: that click must not open the alert,
  // and a tap on an open row closes it.
  const lastDrag = useRef(0);
  // A ref, not state: press looks at it when the tap comes and nothing drawn depends on it, so a
  // change needs no new render.
  const opened = useRef(false);
  const markDrag = () => {
    lastDrag.current = Date.now();
  };
  const press = () => {
    // With a drag stamped at 10,000 ms, a click at 10,250 is dropped and one at 10,400 counts. The
    // starting 0 lies so far back that the first tap on a fresh row gets through.
    if (Date.now() - lastDrag.current < 400) return;
    if (opened.current) swipe.current?.close();
    else onOpen();
  };
  const resolved = !isOpen(alert);
  const typeColour = rowColour(alert.alertType, c.primary);
  // Resolving recolours the stripe only; the type badge keeps typeColour, so the kind of alert can
  // still be told.
  const stripe = resolved ? c.success : typeColour;
  const time = rowTimeText(alert);
  const ackText = sosAckText(alert);
  // unread counts in the secondary text colour: the muted one is too faint on the card
  const readColour = readableOn(read > 0 ? c.success : c.textSecondary, c.surface);

  // The row starts to close before the parent hears of the action, so it shuts whatever the parent
  // then shows. Nothing waits for onAction to finish.
  const act = (action: RowAction) => {
    swipe.current?.close();
    onAction(action);
  };

  // The acknowledge button and the side button sit beside the body's Pressable, not inside it, so
  // pressing them does not run press. A badge's background adds the alpha 22 (hex) to a six-digit
  // colour, and its text is matched against the same tint, 0x22 / 255 or about 0.13: change the
  // two together. DeliveryFigures mounts only when sentCount is a number, 0 included, so other
  // rows start no live counts.
  return (
    <Swipeable
      ref={swipe}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      onSwipeableOpenStartDrag={markDrag}
      onSwipeableCloseStartDrag={markDrag}
      onSwipeableWillOpen={() => {
        // Stamped again because a slow drag can outlast the 400 ms counted from its start, and the
        // click at its end would then pass for a tap.
        markDrag();
        // Set as the slide begins, not when it ends, so a tap on a row still moving already closes
        // it.
        opened.current = true;
      }}
      onSwipeableWillClose={() => {
        markDrag();
        opened.current = false;
      }}
      renderRightActions={() => <RowActions alert={alert} onAction={act} />}
    >
      <View
        style={[
          styles.card,
          { backgroundColor: c.surface, borderColor: c.border, opacity: resolved ? 0.7 : 1 },
        ]}
      >
        <View style={[styles.stripe, { backgroundColor: stripe }]} />
        <View style={styles.column}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${alert.title ?? 'Alert'}, ${typeBadgeText(alert.alertType)}${resolved ? ', solved' : ''}`}
            accessibilityHint="Opens the alert"
            onPress={press}
            style={styles.body}
            testID={`alert-row-${alert.id}`}
          >
            <View style={styles.badges}>
              <View style={[styles.badge, { backgroundColor: `${typeColour}22` }]}>
                <Text style={[styles.badgeText, { color: readableOn(typeColour, tintOver(c.surface, typeColour, 0x22 / 255)) }]}>
                  {typeBadgeText(alert.alertType)}
                </Text>
              </View>
              {resolved ? (
                <View style={[styles.badge, { backgroundColor: `${c.success}22` }]}>
                  <Text style={[styles.badgeText, { color: readableOn(c.success, tintOver(c.surface, c.success, 0x22 / 255)) }]}>SOLVED</Text>
                </View>
              ) : null}
            </View>
            <Text numberOfLines={1} style={[styles.title, { color: c.textPrimary }]}>
              {alert.title ?? ''}
            </Text>
            <Text numberOfLines={2} style={[styles.meta, { color: c.textSecondary }]}>
              {`📍 ${alert.location ?? ''}  •  🕐 ${time}`}
            </Text>
            <View style={styles.counts}>
              <Feather name="eye" size={14} color={readColour} aria-hidden />
              <Text
                testID={`row-counts-${alert.id}`}
                style={[styles.countText, { color: readColour }]}
              >
                {`${total} total users  •  ${read} read`}
              </Text>
            </View>
            {typeof alert.sentCount === 'number' ? <DeliveryFigures alertId={alert.id} sent={alert.sentCount} /> : null}
            {ackText ? (
              <Text style={[styles.ack, { color: readableOn(c.success, c.surface) }]} testID={`row-ack-by-${alert.id}`}>
                {ackText}
              </Text>
            ) : null}
            <WelfareLine alert={alert} />
          </Pressable>
          {onAcknowledge && sosState(alert) === 'unanswered' ? (
            <SosRowAck alert={alert} onAcknowledge={onAcknowledge} />
          ) : null}
        </View>
        {/* The swipe needs a finger or a drag; mouse and keyboard users open the actions here. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Actions for ${alert.title ?? 'alert'}`}
          onPress={() => swipe.current?.openRight()}
          style={styles.side}
          testID={`row-actions-${alert.id}`}
        >
          <Feather
            name={Platform.OS === 'web' ? 'more-vertical' : 'chevron-right'}
            size={20}
            color={c.textMuted}
            aria-hidden
          />
        </Pressable>
      </View>
    </Swipeable>
  );
}

/**
 * The card's overflow clips the square stripe to the rounded corners. Its bottom margin of 12
 * equals the one on the row of swipe buttons, which keeps those buttons level with the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 12,
    overflow: 'hidden',
  },
  stripe: { width: 5 },
  column: { flex: 1 },
  body: { paddingVertical: 12, paddingHorizontal: 14 },
  badges: { flexDirection: 'row', gap: 6, marginBottom: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  meta: { fontSize: 12, marginBottom: 6 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  countText: { fontSize: 12, fontWeight: '600' },
  ack: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  side: { justifyContent: 'center', paddingHorizontal: 12 },
});
