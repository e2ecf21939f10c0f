/*
 * Shows an alert's photos and voice note in one card. The evidence arrives already shaped: a strip
 * of thumbnails takes precedence over a single photo, and the audio row is decided separately, so
 * it can appear with either or alone. Playback and the photo viewer live in the parent, which gets
 * the presses through callbacks and passes the playing state back down.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import type { EvidenceShape } from './detailValues';
import { Icon } from './Icon';

export function EvidenceCard({
  evidence,
  accent,
  playing,
  onToggleAudio,
  onOpenPhoto,
}: {
  /**
   * `strip` is tested for presence and not for length, so it should be absent rather than an empty
   * array when the single photo is meant to show.
   */
  evidence: EvidenceShape;
  accent: string;
  /**
   * Owned by the parent. It only swaps the icon and the spoken label here, so the button shows
   * pause once the parent says that sound is playing.
   */
  playing: boolean;
  onToggleAudio: () => void;
  onOpenPhoto: (url: string) => void;
}) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  // The title is drawn whatever the evidence holds, so the caller decides whether the card is
  // worth showing. Thumbnail keys join URL and index, which keeps them unique when a URL occurs
  // twice, and spoken labels count from 1: index 0 is read as photo 1.
  return (
    <Card testID="detail-evidence">
      <Text style={[styles.title, { color: c.textPrimary }]}>{t('visual_audio_evidence')}</Text>
      {evidence.strip ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {evidence.strip.map((url, i) => (
            <Pressable
              key={`${url}-${i}`}
              accessibilityRole="button"
              accessibilityLabel={t('open_photo_n', { n: i + 1 })}
              onPress={() => onOpenPhoto(url)}
            >
              <Image source={{ uri: url }} style={[styles.thumb, { backgroundColor: c.surfaceLight }]} resizeMode="cover" />
            </Pressable>
          ))}
        </ScrollView>
      ) : evidence.photo ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('open_photo')} onPress={() => onOpenPhoto(evidence.photo!)}>
          <Image source={{ uri: evidence.photo }} style={[styles.photo, { backgroundColor: c.surfaceLight }]} resizeMode="cover" />
        </Pressable>
      ) : null}
      {evidence.audioUrl ? (
        <View style={[styles.audio, { backgroundColor: c.background, borderColor: c.border }]}>
          <Pressable
            testID="audio-toggle"
            accessibilityRole="button"
            accessibilityLabel={playing ? t('pause_voice_note') : t('play_voice_note')}
            onPress={onToggleAudio}
            style={[styles.play, { backgroundColor: accent }]}
          >
            <Icon name={playing ? 'pause' : 'play'} size={22} color="#FFFFFF" />
          </Pressable>
          <View style={styles.audioText}>
            <Text style={[styles.audioTitle, { color: c.textPrimary }]}>{t('critical_voice_note')}</Text>
            <Text style={{ color: c.textSecondary, fontSize: 13 }}>{t('recorded_at_scene')}</Text>
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Remote images bring no layout size of their own, so `thumb` and `photo` need their fixed heights
 * to be visible.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '800', marginBottom: 14 },
  strip: { gap: 10, paddingBottom: 4 },
  thumb: { width: 140, height: 100, borderRadius: 14 },
  photo: { width: '100%', height: 200, borderRadius: 16 },
  audio: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12, borderRadius: 16, borderWidth: 1, marginTop: 14 },
  play: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  audioText: { flex: 1 },
  audioTitle: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
});
