/*
 * Lays out the form for reporting a sighting inside a Sheet: a notice about sharing, a text field,
 * one optional photo and the send button. It is fully controlled: the text, the photo and the
 * sending flag come in as props, while typing, picking, removing and sending go out through
 * callbacks, so checking and storing are left to the parent. Nothing is cleared here on close; the
 * parent decides what a reopened form contains.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '@/components/Button';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Icon } from './Icon';
import { readableTextOn } from './readableText';
import { Sheet } from './Sheet';

/**
 * c.success has to be a six-digit hex colour: the notice appends alpha digits to it, 1A for a fill
 * of about 10% (26 of 255) and 55 for a border of about 33% (85 of 255).
 */
export function SightingSheet({
  visible,
  observations,
  photoUri,
  submitting,
  onChangeObservations,
  onPickPhoto,
  onRemovePhoto,
  onSubmit,
  onClose,
}: {
  visible: boolean;
  /**
   * Shown exactly as given; this component neither trims nor checks it, so a rule of that kind
   * belongs behind onSubmit.
   */
  observations: string;
  /**
   * Decides between two views: a preview with a remove button when set, the pick button when null
   * or empty. Another photo can therefore be picked after the first is removed, not beside it.
   */
  photoUri: string | null;
  /**
   * Goes to the send button's loading flag alone; the field, the photo controls and closing stay
   * usable while a report is being sent.
   */
  submitting: boolean;
  onChangeObservations: (text: string) => void;
  onPickPhoto: () => void;
  onRemovePhoto: () => void;
  onSubmit: () => void;
  onClose: () => void;
}) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  return (
    <Sheet visible={visible} title={t('intelligence_update')} onClose={onClose}>
      <View style={[styles.notice, { backgroundColor: `${c.success}1A`, borderColor: `${c.success}55` }]}>
        <Icon name="shield-checkmark" size={18} color={c.success} />
        <Text style={[styles.noticeText, { color: c.textSecondary }]}>{t('gps_secure_share_notice')}</Text>
      </View>
      <Text nativeID="observations-label" style={[styles.label, { color: c.textSecondary }]}>
        {t('observations')}
      </Text>
      <TextInput
        accessibilityLabel={t('observations')}
        aria-labelledby="observations-label"
        value={observations}
        onChangeText={onChangeObservations}
        placeholder={t('observations_placeholder')}
        placeholderTextColor={c.textMuted}
        multiline
        style={[styles.field, { color: c.textPrimary, backgroundColor: c.surfaceLight, borderColor: c.border }]}
      />
      {photoUri ? (
        <View style={styles.preview}>
          <Image testID="sighting-photo-preview" source={{ uri: photoUri }} style={styles.previewImage} resizeMode="cover" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('remove_photo')}
            onPress={onRemovePhoto}
            style={[styles.remove, { backgroundColor: c.error }]}
          >
            <Icon name="close" size={18} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onPickPhoto}
          style={({ pressed }) => [styles.pick, { borderColor: c.border }, pressed && { opacity: 0.75 }]}
        >
          <Icon name="camera" size={22} color={c.primary} />
          <Text style={{ color: c.textPrimary, fontWeight: '700', fontSize: 15 }}>{t('secure_photo_upload')}</Text>
        </Pressable>
      )}
      <Button title={t('transmit_report')} size="lg" loading={submitting} onPress={onSubmit} style={[styles.submit, { backgroundColor: c.success }]}
        textStyle={{ color: readableTextOn(c.success) }}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12, marginBottom: 16 },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 18 },
  label: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, textTransform: 'uppercase', marginBottom: 6 },
  field: { minHeight: 110, borderWidth: 1, borderRadius: 14, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  preview: { marginTop: 14, alignSelf: 'flex-start' },
  previewImage: { width: 160, height: 120, borderRadius: 14 },
  remove: { position: 'absolute', top: -8, right: -8, width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pick: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 14, paddingVertical: 16, marginTop: 14 },
  submit: { marginTop: 18 },
});
