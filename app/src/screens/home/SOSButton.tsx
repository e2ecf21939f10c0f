/*
 * Draws the round SOS button with a fixed ring and a pulsing glow behind it, and starts the
 * dispatch on a single press. One factor taken from the window width sizes the stage, ring, glow
 * and disc alike. The glow loops run on their own, while a press gives haptic feedback, dips the
 * disc and calls onTrigger, which does the actual sending.
 */
import { useLanguage } from '@/state/LanguageProvider';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { easeInOut, springTo, useLoop, useMotionValue } from '@/components/motion';
import { haptics } from '@/device/haptics';

/**
 * A plain Pressable cannot take animated values in its style; the wrapped one can.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
const SIZE = 170;
const glow = { duration: 1500, easing: easeInOut };
const pressSpring = { damping: 10, stiffness: 300 };
const STAGE = 230;
const RING = 200;

/** The disc and its rings shrink together in a window narrower than the stage, never grow. */
export function sosScale(windowWidth: number): number {
  // A window 390 wide gives 374 / 230, capped to 1. One 200 wide gives 184 / 230 = 0.8, so the
  // disc shrinks from 170 to 136. Full size starts at 246, and the inner max keeps widths under 16
  // from going negative.
  return Math.min(1, Math.max(windowWidth - 16, 0) / STAGE);
}

/** The one-tap SOS: a red disc with a glow that swells and fades without end. */
export function SOSButton({ onTrigger, hintColor }: { onTrigger: () => Promise<unknown>; hintColor: string }) {
  const { t } = useLanguage();
  const glowScale = useMotionValue(1);
  const glowOpacity = useMotionValue(0.6);
  const scale = useMotionValue(1);
  // The glow swells and shrinks back while it fades out, once on the way out and once back.
  useLoop(glowScale, 1, [{ to: 1.6, ...glow }, { to: 1, ...glow }]);
  // This loop takes 1500 ms against 3000 for the scale, so it runs twice per swell. The glow grows
  // from 170 to 272, wider than the stage, but has faded to 0 when it gets there.
  useLoop(glowOpacity, 0.6, [{ to: 0, ...glow }]);

  const k = sosScale(useWindowDimensions().width);
  // The radius is half the scaled side, which keeps the shape a circle at every factor.
  const round = (size: number) => ({ width: size * k, height: size * k, borderRadius: (size * k) / 2 });

  const glowStyle = { opacity: glowOpacity, transform: [{ scale: glowScale }] };
  // The press has its own scale value, so a dip of the disc never disturbs the glow. Transforms
  // leave the layout alone, so nothing around the button moves.
  const buttonStyle = { transform: [{ scale }] };

  // Never disabled: a tap while a dispatch runs only gives the feel, the dispatcher ignores it.
  const handleSOSPress = async () => {
    // Neither the haptics nor the spring is awaited, so feedback cannot hold up the dispatch.
    void haptics.notification('warning');
    // The return to 1 starts from the first spring's callback; started side by side, the two would
    // fight over the same value.
    springTo(scale, 0.9, pressSpring, () => springTo(scale, 1, pressSpring));
    await onTrigger();
  };

  return (
    <View style={styles.block}>
      <View style={[styles.stage, { width: STAGE * k, height: STAGE * k }]}>
        <View style={[styles.ring, round(RING)]} {...hiddenFromReaders} />
        <Animated.View style={[styles.glow, round(SIZE), glowStyle]} {...hiddenFromReaders} />
        <AnimatedPressable
          accessibilityRole="button"
          accessibilityLabel={t('tap_to_sos')}
          testID="sos-button"
          onPress={() => void handleSOSPress()}
          style={[styles.button, round(SIZE), buttonStyle]}
        >
          <View {...hiddenFromReaders}>
            <MaterialCommunityIcons name="shield-alert" size={40} color="#FFFFFF" />
          </View>
          <Text style={styles.label}>{t('tap_to_sos_face')}</Text>
        </AnimatedPressable>
      </View>
      <Text style={[styles.hint, { color: hintColor }]}>{t('sos_broadcast_hint')}</Text>
    </View>
  );
}

/**
 * Sizes here are for factor 1. The component puts its scaled sizes later in the style arrays, and
 * the later entry wins.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 18 },
  stage: { width: 230, height: 230, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: 200, height: 200, borderRadius: 100, borderWidth: 2, borderColor: 'rgba(255,59,59,0.18)' },
  glow: { position: 'absolute', width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: '#FF3B3B' },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#E11D2E',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#FF3B3B',
    shadowOpacity: 0.6,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 0 },
    elevation: 14,
  },
  label: { color: '#FFFFFF', fontSize: 22, fontWeight: '900', textAlign: 'center', letterSpacing: 1.5, marginTop: 4, lineHeight: 26 },
  hint: { marginTop: 6, fontSize: 11, fontWeight: '700', letterSpacing: 1, textAlign: 'center', paddingHorizontal: 24 },
});
