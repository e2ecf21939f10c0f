/*
 * Shows an alert banner near the top of the screen, fading it in, pulsing it while it is up and
 * fading it out when it goes. The parent decides when it shows, through visible and data, and the
 * two buttons only call back to it. Since the parent may drop data at the moment of hiding, the
 * component keeps a copy of the last alert to draw during the fade. Two effects share that copy:
 * the first stores it, the second takes it when the banner hides.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { Theme } from '@/state/theme';

/**
 * Each field may be missing or null; the card falls back to the stock words for an empty title or
 * body.
 */
export interface BannerData {
  id?: string | null;
  title?: string | null;
  body?: string | null;
  /** When the alert stops being in force (ms); the banner goes then. */
  expiresAt?: number | null;
}

export interface EmergencyToastProps {
  visible: boolean;
  data: BannerData | null;
  theme: Theme;
  onDismiss: () => void;
  onAction: () => void;
  /** The banner's own words in the reader's language; English when not given. */
  words?: ToastWords;
}

export interface ToastWords {
  title: string;
  body: string;
  open: string;
  dismiss: string;
}

const ENGLISH_WORDS: ToastWords = {
  title: 'CRITICAL ALERT',
  body: 'Immediate response required.',
  open: 'Open alert',
  dismiss: 'Dismiss',
};

/**
 * One flag for all the animations: the native driver runs opacity and scale off the JavaScript
 * thread on devices and isn't available on the web.
 */
const nativeDriver = Platform.OS !== 'web';

/** The foreground push banner: a pulsing card above every screen. */
export function EmergencyToast({ visible, data, theme, onDismiss, onAction, words = ENGLISH_WORDS }: EmergencyToastProps) {
  // Both are needed: visible without data counts as hidden.
  const shown = visible && !!data;
  // Held in a ref so the same animated value lasts across renders; a new one each time would cut
  // running animations off from the view.
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(1)).current;
  // What was on screen, kept only while the card fades out; it takes no touches then.
  const lastShown = useRef<BannerData | null>(null);
  const [leaving, setLeaving] = useState<BannerData | null>(null);

  // Must stay ahead of the next effect, as effects run in order. It follows data too, so if the
  // alert changes while the banner is up, the fade shows the newest one.
  useEffect(() => {
    if (shown) {
      lastShown.current = data;
      setLeaving(null);
    }
  }, [shown, data]);

  // Depends on shown, not on data, so a second alert replacing the first changes the words without
  // restarting the fade or the pulse.
  useEffect(() => {
    if (shown) {
      // Starts from 0 even when the banner returns in the middle of fading out.
      opacity.setValue(0);
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: nativeDriver }).start();
      // One beat lasts a second: 500 ms up to 1.05 and 500 ms back to 1, repeated until the
      // cleanup stops it.
      const pulse = Animated.loop(
        Animated.sequence([
          Animated.timing(scale, { toValue: 1.05, duration: 500, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
          Animated.timing(scale, { toValue: 1, duration: 500, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
        ]),
      );
      pulse.start();
      return () => {
        pulse.stop();
        // Stopping leaves the scale wherever the beat was, say 1.03, so it is put back to 1 and
        // the card fades out at its normal size.
        scale.setValue(1);
      };
    }
    const last = lastShown.current;
    // Nothing has been shown yet, as on a first render with the banner hidden, so there is nothing
    // to fade.
    if (!last) return undefined;
    // Taken once, so one showing gives one fade.
    lastShown.current = null;
    setLeaving(last);
    const fade = Animated.timing(opacity, { toValue: 0, duration: 300, useNativeDriver: nativeDriver });
    // Clearing leaving is what removes the card from the tree; at zero opacity alone it would
    // still be mounted.
    fade.start(() => setLeaving(null));
    return () => fade.stop();
  }, [shown, opacity, scale]);

  // The live alert wins over the fading one, and with neither the component draws nothing.
  const content = shown ? data : leaving;
  if (!content) return null;
  const { colors } = theme;

  // While shown, box-none lets touches beside the card reach the screen below; while fading, none
  // lets them all through, so a late tap can't open or dismiss an alert that is already going.
  // Screen readers skip the fading card as well.
  return (
    <Animated.View
      testID={shown ? 'emergency-toast' : 'emergency-toast-leaving'}
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      style={[styles.wrap, { opacity, transform: [{ scale }] }]}
    >
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.error }, theme.shadows.float]}>
        <View style={[styles.iconBox, { backgroundColor: colors.error + '20' }]}>
          <MaterialCommunityIcons name="shield-alert" size={26} color={colors.error} />
        </View>
        <View style={styles.texts}>
          {/* Only the body is kept to one line; a headline is shown whole. */}
          <Text style={[styles.title, { color: colors.textPrimary }]}>
            {content.title || words.title}
          </Text>
          <Text style={[styles.body, { color: colors.textSecondary }]} numberOfLines={1} ellipsizeMode="tail">
            {content.body || words.body}
          </Text>
        </View>
        <Pressable
          testID="emergency-toast-open"
          accessibilityRole="button"
          accessibilityLabel={words.open}
          onPress={onAction}
          style={[styles.action, { backgroundColor: colors.error }]}
        >
          <Ionicons name="chevron-forward" size={22} color="#FFFFFF" />
        </Pressable>
        <Pressable
          testID="emergency-toast-close"
          accessibilityRole="button"
          accessibilityLabel={words.dismiss}
          onPress={onDismiss}
          hitSlop={8}
          style={[styles.close, { backgroundColor: colors.surfaceLight, borderColor: colors.border }]}
        >
          <Ionicons name="close" size={14} color={colors.textPrimary} />
        </Pressable>
      </View>
    </Animated.View>
  );
}

/**
 * The close button hangs 10 points over the card's top right corner. It is 24 points wide, and the
 * hitSlop of 8 on each side widens its touch area to 40.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 40, left: 20, right: 20, zIndex: 1000, elevation: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 16,
    padding: 14,
    gap: 12,
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800', letterSpacing: 0.5 },
  body: { fontSize: 13, marginTop: 2 },
  action: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
