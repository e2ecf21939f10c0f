/*
 * Draws one report form that serves every `ReportKind`. The kind decides wording and layout:
 * whether there is a date field, how the place buttons look, and where the submit button sits.
 * `useReportForm` holds the values and handlers, and this component passes them to the inputs, the
 * pickers and the button. Pieces that can appear in more than one place are built first as
 * elements and then placed by the kind's settings.
 */
import { Ionicons } from '@expo/vector-icons';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { Input } from '@/components/Input';
import { MapPicker } from '@/components/map-picker/MapPicker';
import { textSized } from '@/components/a11y/textRoom';
import { DatePicker } from '@/device/date-picker';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { placeText } from './placeText';
import { FieldLabel, PhotoBox, PlaceButton } from './ReportParts';
import type { ReportKind } from './reportKinds';
import { useReportForm } from './useReportForm';

/**
 * Spread on icons that only decorate, so a screen reader does not stop at them; the control or
 * text beside them carries the meaning. The first property acts on iOS and the second on Android.
 * `as const` keeps 'no' a literal type, which the icon's props require.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no' } as const;

/** A citizen's incident or sighting report; `kind` says which. */
export function ReportForm({ kind }: { kind: ReportKind }) {
  // Called once for the whole form, so the text fields, map, date picker and submit button all
  // work on the same report.
  const form = useReportForm(kind);
  const { theme } = useTheme();
  const { t } = useLanguage();
  // The header adds 8 to the top inset and the pinned bar adds 80 to the bottom one: insets of 47
  // and 34 give paddings of 55 and 114.
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  const caps = kind.capitalLabels;

  // Built once and placed once: in the bar below the scroll area when `kind.submitPinned` is set,
  // otherwise as the last item inside it. The two conditions further down are opposites, so there
  // is always exactly one submit button. The send icon goes with the pinned form only.
  const submit = (
    <Button
      title={t(kind.submitKey)}
      size="lg"
      loading={form.submitting}
      icon={
        kind.submitPinned ? (
          <Ionicons name="send" size={18} color="#FFFFFF" {...hidden} />
        ) : undefined
      }
      onPress={form.handleSubmit}
    />
  );

  // Both place layouts use this field, and the text stays in `form.locationText` whichever one is
  // drawn. Beside the icon buttons it takes `flexField` to share their row; under the worded
  // buttons it keeps the width `Input` gives it.
  const locationField = (
    <Input
      placeholder={t('landmark_placeholder')}
      accessibilityLabel={t('location_details')}
      value={form.locationText}
      onChangeText={form.setLocationText}
      containerStyle={kind.placeButtons === 'icons' ? styles.flexField : undefined}
    />
  );

  // With 'visual-evidence' the caption stays the same whether or not a photo is chosen. Otherwise
  // it follows the photo: 'attach_photo' before one is picked, 'replace' after. That wording does
  // not name the field, which is why the 'attach-or-replace' case also gets a `FieldLabel` above
  // the box.
  const photoCaption =
    kind.photoCaption === 'visual-evidence'
      ? t('visual_evidence')
      : form.photo
        ? t('replace')
        : t('attach_photo');

  // The keyboard padding is asked for on iOS only. `keyboardShouldPersistTaps="handled"` lets a
  // button in the scroll area take its tap while the keyboard is open; by default the first tap
  // would only close the keyboard. The map opens at the position already chosen and falls back to
  // `form.mapStart` when there is none. The header, pinned bar, map and dialog host are outside
  // the ScrollView, so they do not move with the fields.
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={[styles.header, { paddingTop: insets.top + 8, borderBottomColor: c.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('go_back')}
          onPress={form.goBack}
          hitSlop={8}
          style={[styles.back, { backgroundColor: c.surfaceLight }]}
        >
          <Ionicons name="arrow-back" size={22} color={c.textPrimary} {...hidden} />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            { color: c.textPrimary, fontWeight: theme.typography.weights.heavy },
          ]}
        >
          {t(kind.titleKey)}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {kind.infoKey ? (
          <View
            style={[
              styles.banner,
              { backgroundColor: `${c.primary}12`, borderColor: `${c.primary}40` },
            ]}
          >
            <Ionicons name="information-circle" size={22} color={c.primary} {...hidden} />
            <Text style={[styles.bannerText, { color: c.textSecondary }]}>{t(kind.infoKey)}</Text>
          </View>
        ) : null}

        <FieldLabel text={t(kind.subject.labelKey)} capitals={caps} />
        <Input
          placeholder={t(kind.subject.placeholderKey)}
          accessibilityLabel={t(kind.subject.labelKey)}
          value={form.subject}
          onChangeText={form.setSubject}
        />

        <FieldLabel text={t('location_details')} capitals={caps} />
        {kind.placeButtons === 'worded' ? (
          <>
            <View style={styles.row}>
              <PlaceButton
                worded
                icon="locate"
                label={t('auto_location')}
                onPress={form.fetchLocation}
                busy={form.locating}
              />
              <PlaceButton
                worded
                icon="map-outline"
                label={t('select_on_map')}
                onPress={form.openMap}
              />
            </View>
            {locationField}
          </>
        ) : (
          <View style={[styles.row, styles.iconRow]}>
            <PlaceButton
              icon="navigate"
              label={t('auto_location')}
              onPress={form.fetchLocation}
              busy={form.locating}
            />
            <PlaceButton icon="location" label={t('select_on_map')} onPress={form.openMap} />
            {locationField}
          </View>
        )}

        <FieldLabel text={t('detailed_description')} capitals={caps} />
        <Input
          placeholder={t('observed_details_placeholder')}
          accessibilityLabel={t('detailed_description')}
          value={form.description}
          onChangeText={form.setDescription}
          multiline
          textAlignVertical="top"
          style={styles.multiline}
        />

        {kind.hasDate ? (
          <>
            <FieldLabel text={t('incident_date')} capitals={caps} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('incident_date')}: ${form.date.toLocaleDateString()}`}
              onPress={form.openDatePicker}
              style={({ pressed }) => [
                styles.dateButton,
                { backgroundColor: c.surfaceLight, borderColor: c.border },
                pressed && { opacity: 0.7 },
              ]}
            >
              <Ionicons name="calendar-outline" size={20} color={c.primary} {...hidden} />
              <Text
                style={{
                  color: c.textPrimary,
                  fontSize: theme.typography.sizes.md,
                  marginLeft: 10,
                }}
              >
                {form.date.toLocaleDateString()}
              </Text>
            </Pressable>
            <DatePicker
              visible={form.datePickerShown}
              value={form.date}
              onResult={form.onDatePicked}
              title={t('incident_date')}
              confirmLabel={t('ok')}
              cancelLabel={t('cancel')}
            />
          </>
        ) : null}

        {kind.photoCaption === 'attach-or-replace' ? (
          <FieldLabel text={t('visual_evidence')} capitals={caps} />
        ) : null}
        <PhotoBox
          photo={form.photo}
          caption={photoCaption}
          onPress={form.pickMedia}
          label={`${t('visual_evidence')}: ${photoCaption}`}
        />

        {kind.submitPinned ? null : <View style={styles.inlineSubmit}>{submit}</View>}
      </ScrollView>

      {/* Clears the tab bar that floats over the foot of the screen. */}
      {kind.submitPinned ? (
        <View
          style={[styles.pinned, { paddingBottom: insets.bottom + 80, borderTopColor: c.border }]}
        >
          {submit}
        </View>
      ) : null}

      <MapPicker
        visible={form.mapShown}
        initial={form.position ?? form.mapStart}
        onConfirm={form.onPlacePicked}
        onCancel={form.closeMap}
        title={t('pin_location')}
        confirmLabel={t('confirm_caps')}
        confirmingLabel={t('saving_caps')}
        closeLabel={t('close')}
        hint={t('drag_map_hint')}
        searchLabel={t('search_place')}
        noMatchText={t('no_place_found')}
        formatAddress={placeText[kind.mapWording]}
      />
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

/**
 * `iconRow` is listed after `row` and so replaces its bottom margin of 12 with 0 while keeping the
 * direction and the gap of 10. In `flexField`, `width: undefined` clears a width set by an earlier
 * style, so that `flex` decides the size. Its `minWidth` works with `flexWrap`: once less than
 * that is left beside the two icon buttons, the field moves to the next line instead of shrinking
 * further.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { fontSize: 22, flexShrink: 1 },
  content: { padding: 20, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 20,
  },
  bannerText: { flex: 1, marginLeft: 10, fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  // The place field goes under its two buttons when too little of it would be left beside them.
  iconRow: { alignItems: 'flex-start', marginBottom: 0, flexWrap: 'wrap' },
  flexField: { flex: 1, width: undefined, minWidth: textSized(120) },
  multiline: { minHeight: 110 },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 24,
    paddingVertical: 16,
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  inlineSubmit: { marginTop: 24 },
  pinned: { paddingHorizontal: 20, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
