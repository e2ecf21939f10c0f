import { Feather } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textSized } from '@/components/a11y/textRoom';
import { readableOn } from '@/components/a11y/contrast';
import type { Alert, WithId } from '@/data/records';
import { sosBannerLook } from './sosBanner';

/** The newest SOS call across the top of the dashboard, with the time since it was raised. */
export function FreshSosBanner({ sos, onOpen }: { sos: WithId<Alert> | null; onOpen: (id: string) => void }) {
  const [, setTick] = useState(0);
  const look = sos ? sosBannerLook(sos, Date.now()) : null;
  const shown = look !== null;
  useEffect(() => {
    if (!shown) return undefined;
    // the elapsed time counts up each second
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [shown, sos?.id]);
  if (!sos || !look) return null;
  return (
    <Pressable
      accessibilityRole="button"
      // the elapsed time stays out of the name: it changes every second
      accessibilityLabel={`${look.heading === 'NEW SOS CALL' ? 'New SOS' : look.heading}: ${sos.title ?? 'SOS call'}${sos.location ? `, ${sos.location}` : ''}. Open it`}
      onPress={() => onOpen(sos.id)}
      style={styles.banner}
      testID="fresh-sos-banner"
    >
      <Feather name="alert-octagon" size={26} color="#FFFFFF" aria-hidden />
      <View style={styles.text}>
        <Text style={styles.heading}>{look.heading}</Text>
        <Text style={styles.title} numberOfLines={2}>
          {sos.title ?? 'SOS'}
        </Text>
        {sos.location ? (
          <Text style={styles.place} numberOfLines={1}>
            {`📍 ${sos.location}`}
          </Text>
        ) : null}
        <Text style={styles.place} testID="sos-banner-elapsed">
          {look.elapsed}
        </Text>
      </View>
      <Feather name="chevron-right" size={22} color="#FFFFFF" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // In a narrow window the words go under the icon rather than break.
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    // The nearest shade of the SOS red on which its white words read.
    backgroundColor: readableOn('#FF0000', '#FFFFFF'),
    borderRadius: 16,
    padding: 14,
    marginBottom: 16,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: textSized(100) },
  heading: { color: '#FFFFFF', fontSize: 11, fontWeight: '900', letterSpacing: 1.5 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', marginTop: 2 },
  // Full white: a faded white on the SOS red falls below a readable contrast.
  place: { color: '#FFFFFF', fontSize: 12, marginTop: 2 },
});
