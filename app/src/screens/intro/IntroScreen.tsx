/*
 * Draws a dark intro of logo, institution, title, credits, guide and a PROCEED button. The texts
 * and the logo come from introContent, the colours from a fixed palette instead of the theme. The
 * sign-in state reaches the button in two ways: loading picks its label, and proceedTarget turns
 * loading and user into the route that a press pushes. Nothing here redirects by itself, so the
 * intro stays until the button is pressed.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { easeInOut, useFadeIn, useLoop, useMotionValue } from '@/components/motion';
import { introContent } from '@/config/intro';
import { useAuth } from '@/state/AuthProvider';
import { proceedTarget } from './proceedTarget';
import { readableOn } from '@/components/a11y/contrast';

// The intro keeps its own dark look in both theme modes.
const colours = {
  background: '#0F172A',
  panel: '#1E293B',
  border: '#334155',
  text: '#F8FAFC',
  muted: '#94A3B8',
  accent: '#3B82F6',
};

/**
 * Spread into both steps of the pulse, so growing and shrinking take the same 1500 and one full
 * breath takes 3000.
 */
const breathe = { duration: 1500, easing: easeInOut };

export function IntroScreen() {
  const { user, loading } = useAuth();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const content = introContent;
  // The makers' logo picture where the deployment supplies one (see the app config), else the
  // product's own shield.
  const zuvlogo = content.logoUrl ? { uri: content.logoUrl } : null;

  // The second number climbs by 200 from 200 to 1200, in the order the blocks stand down the
  // screen. A block added in between needs its own place in that row, or it appears out of turn.
  const logoFade = useFadeIn(800, 200);
  const institutionFade = useFadeIn(800, 400);
  const titleFade = useFadeIn(800, 600);
  const creditsFade = useFadeIn(800, 800);
  const guideFade = useFadeIn(800, 1000);
  const buttonFade = useFadeIn(1000, 1200);

  // The value starts at 1 and the loop's last step ends at 1, so a repeat begins without a jump.
  // On a window 400 wide the button is 400 × 0.85 = 340, and at 1.05 it reaches 357, still inside
  // the window.
  const pulse = useMotionValue(1);
  useLoop(pulse, 1, [{ to: 1.05, ...breathe }, { to: 1, ...breathe }]);
  // Stands after buttonFade in the button's style array, where a later transform replaces an
  // earlier one whole.
  const pulseStyle = { transform: [{ scale: pulse }] };

  // The button is not disabled while loading: proceedTarget then gives null and the press does
  // nothing. Afterwards no user leads to the login, the role 'admin' to the dashboard, and any
  // other role, a missing one included, to the citizen's home.
  const handleProceed = () => {
    const target = proceedTarget(loading, user);
    // Pushed, not replaced: the browser's back button after signing in returns to the intro
    // instead of leaving the app.
    if (target) router.push(target);
  };

  // flexGrow on the content centres it in a tall window and still lets it scroll in a short one.
  // The credits' keys carry the index because two people may share a registration number or have
  // none.
  return (
    <ScrollView style={{ flex: 1, backgroundColor: colours.background }} contentContainerStyle={styles.content}>
      <Animated.View style={[styles.logoCircle, logoFade]}>
        {zuvlogo ? (
          <Image testID="intro-logo" source={zuvlogo} style={styles.logoImage} resizeMode="cover" />
        ) : (
          <MaterialCommunityIcons testID="intro-logo-placeholder" name="shield-alert" size={64} color={colours.background} />
        )}
      </Animated.View>

      <Animated.Text style={[styles.institution, institutionFade]}>{content.institution.toUpperCase()}</Animated.Text>

      <Animated.Text accessibilityRole="header" style={[styles.title, titleFade]}>Varnel-Alert</Animated.Text>

      <Animated.View style={[styles.panel, creditsFade]}>
        {content.credits.map((credit, i) => (
          <Text key={`${credit.regNo}-${i}`} style={styles.credit}>
            {credit.regNo ? `${credit.regNo} - ${credit.name}` : credit.name}
          </Text>
        ))}
      </Animated.View>

      <Animated.View style={[styles.guide, guideFade]}>
        <Text style={styles.guideName}>
          <Text style={styles.guideLabel}>{content.guide.label} </Text>
          {content.guide.name}
        </Text>
        <Text style={styles.guideTitle}>{content.guide.title}</Text>
      </Animated.View>

      <Animated.View style={[buttonFade, pulseStyle, { width: width * 0.85 }]}>
        <Pressable accessibilityRole="button" onPress={handleProceed} style={({ pressed }) => [styles.proceed, pressed && { opacity: 0.85 }]}>
          {loading ? (
            <Text style={styles.proceedText}>INITIALIZING...</Text>
          ) : (
            <>
              <Text style={styles.proceedText}>PROCEED</Text>
              <Ionicons name="chevron-forward" size={22} color="#FFFFFF" style={{ marginLeft: 8 }} />
            </>
          )}
        </Pressable>
      </Animated.View>
    </ScrollView>
  );
}

/**
 * The logo circle's radius 60 is half its side of 120, and overflow 'hidden' trims the square
 * picture to it, so the picture's size has to change with the circle's. readableOn runs once, when
 * the module loads, which is why colours must be declared above.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  logoCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 20,
  },
  logoImage: { width: 120, height: 120 },
  institution: { color: colours.muted, fontSize: 14, fontWeight: '700', letterSpacing: 2, textAlign: 'center', marginBottom: 10 },
  title: { color: colours.text, fontSize: 42, fontWeight: '900', letterSpacing: 1, textAlign: 'center', marginBottom: 28 },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: colours.panel,
    borderColor: colours.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 20,
    marginBottom: 20,
  },
  credit: { color: colours.text, fontSize: 14, lineHeight: 24, textAlign: 'center', letterSpacing: 0.5 },
  guide: { alignItems: 'center', marginBottom: 36 },
  guideLabel: { color: colours.muted, fontWeight: '600' },
  guideName: { color: colours.text, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  guideTitle: { color: colours.muted, fontSize: 13, marginTop: 4, textAlign: 'center' },
  proceed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // The nearest shade of the accent on which the white label reads; the glow keeps the accent.
    backgroundColor: readableOn(colours.accent, '#FFFFFF'),
    borderRadius: 9999,
    paddingVertical: 18,
    shadowColor: colours.accent,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 20,
    elevation: 12,
  },
  proceedText: { color: '#FFFFFF', fontSize: 18, fontWeight: '800', letterSpacing: 3 },
});
