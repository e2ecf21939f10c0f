import { Feather } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import { Input } from '@/components/Input';
import { deviceAudio } from '@/device/audio';
import { imagePicker, type PickedMedia } from '@/device/image-picker';
import { deviceLocation } from '@/device/location';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { composerFormComplete, DEFAULT_REGION, emptyForm, type AlertForm } from './alertForm';
import { dispatchAlert } from './dispatch';
import {
  formStyles,
  NoticeBanner,
  officialTypeColour,
  ScreenHeader,
  SectionLabel,
  TypeChips,
} from './FormParts';
import { MediaBoxes } from './MediaBoxes';
import { PinLocationSheet, type PickerRegion } from './PinLocationSheet';
import { useEscapeKey } from './useEscapeKey';
import { detectedPlaceText, pinnedPlaceText } from './placeText';

const closeComposer = () =>
  router.canGoBack() ? router.back() : router.replace('/admin/dashboard');

export function CreateAlert() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { user } = useAuth();
  const recorder = deviceAudio.useRecorder();
  const [form, setForm] = useState<AlertForm>(() => emptyForm());
  const [media, setMedia] = useState<PickedMedia[]>([]);
  const [recording, setRecording] = useState(false);
  const [audioUri, setAudioUri] = useState<string | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [dispatching, setDispatching] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [defaultRegion, setDefaultRegion] = useState<PickerRegion>(DEFAULT_REGION);
  const lastRegion = useRef<PickerRegion | null>(null);
  const [, redrawCard] = useState(0);
  const busy = useRef(false);
  // the pin sheet closes itself on Escape
  useEscapeKey(closeComposer, !pickerShown);

  const set = (patch: Partial<AlertForm>) => setForm((f) => ({ ...f, ...patch }));
  const setCard = (key: keyof AlertForm['missingPerson'], value: string) =>
    setForm((f) => ({ ...f, missingPerson: { ...f.missingPerson, [key]: value } }));
  const tagged = form.latitude !== null && form.longitude !== null;

  const fetchLocation = async () => {
    setDetecting(true);
    try {
      if (!(await deviceLocation.requestPermission())) {
        showDialog('Permission Denied', 'Please allow location access.');
        return;
      }
      const position = await deviceLocation.getCurrentPosition('balanced');
      set({ latitude: position.latitude, longitude: position.longitude });
      setDefaultRegion((r) => ({
        ...r,
        latitude: position.latitude,
        longitude: position.longitude,
      }));
      const [address] = await deviceLocation.reverseGeocode(position);
      if (address) set({ location: detectedPlaceText(address) });
    } catch (error) {
      console.error('[CreateAlert] Location failed:', error);
      showDialog('Location Error', 'Could not detect your current location.');
    } finally {
      setDetecting(false);
    }
  };

  const handleRegionChangeComplete = (region: PickerRegion) => {
    lastRegion.current = region;
    redrawCard((n) => n + 1);
  };

  const confirmMapLocation = async () => {
    const point =
      lastRegion.current ??
      (tagged
        ? { latitude: form.latitude as number, longitude: form.longitude as number }
        : defaultRegion);
    setSaving(true);
    set({ latitude: point.latitude, longitude: point.longitude });
    let address;
    try {
      [address] = await deviceLocation.reverseGeocode(point);
    } catch {
      address = undefined;
    }
    set({ location: pinnedPlaceText(address, point) });
    setSaving(false);
    setPickerShown(false);
  };

  const pickMedia = async () => {
    try {
      if (!(await imagePicker.requestPermission('library'))) return;
      const picked = await imagePicker.pick({
        source: 'library',
        media: 'all',
        allowsMultiple: true,
        quality: 0.8,
      });
      if (picked) setMedia((m) => [...m, ...picked]);
    } catch (error) {
      console.error('[CreateAlert] Media pick failed:', error);
    }
  };

  const toggleRecording = async () => {
    if (recording) {
      try {
        const uri = await recorder.stop();
        if (uri) setAudioUri(uri);
      } catch (error) {
        console.error('[CreateAlert] Recording stop failed:', error);
      }
      setRecording(false);
      return;
    }
    try {
      if (!(await recorder.requestPermission())) return;
      await recorder.start();
      setRecording(true);
    } catch (error) {
      console.error('[CreateAlert] Recording failed to start:', error);
    }
  };

  const handlePost = async () => {
    if (busy.current) return;
    if (!composerFormComplete(form)) {
      showDialog('Incomplete', 'Please fill all fields and tag location.');
      return;
    }
    busy.current = true;
    setDispatching(true);
    try {
      const outcome = await dispatchAlert(
        form,
        { uid: user?.uid ?? '', name: user?.name },
        media,
        audioUri,
      );
      if (outcome.kind === 'sent') {
        showDialog('✅ Broadcasted', 'Alert sent to all users.');
        closeComposer();
      } else if (outcome.kind === 'not-sent') {
        // The alert exists: sending again from here would write a second one.
        showDialog(
          'Alert Saved, Not Broadcast',
          'The alert was posted, but the notification server did not take the broadcast. Use Broadcast on its row in the dashboard to send it again.',
          [{ text: 'Go to Dashboard', onPress: closeComposer }],
        );
      } else {
        showDialog('Error', 'Failed to dispatch alert.');
      }
    } finally {
      busy.current = false;
      setDispatching(false);
    }
  };

  const colour = officialTypeColour(form.alertType, c.primary);

  return (
    <KeyboardAvoidingView
      role="main"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[formStyles.fill, { backgroundColor: c.background }]}
    >
      <ScreenHeader title="Post Critical Alert" onBack={closeComposer} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <SectionLabel>EMERGENCY CATEGORY</SectionLabel>
        <TypeChips selected={form.alertType} onSelect={(alertType) => set({ alertType })} />

        <Input
          label="Headline"
          placeholder="Primary emergency title"
          value={form.title}
          onChangeText={(title) => set({ title })}
          leftIcon={<Feather name="bell" size={18} color={c.textMuted} aria-hidden />}
        />

        {form.alertType === 'MISSING_PERSON' ? (
          <View
            style={[styles.card, { borderColor: '#E91E63', backgroundColor: '#E91E6314' }]}
            testID="missing-person-card"
          >
            <Input
              label="Name"
              placeholder="Full Name"
              value={form.missingPerson.name}
              onChangeText={(v) => setCard('name', v)}
            />
            <View style={styles.pair}>
              <Input
                label="Age"
                placeholder="24"
                keyboardType="numeric"
                value={form.missingPerson.age}
                onChangeText={(v) => setCard('age', v)}
                containerStyle={styles.half}
              />
              <Input
                label="Gender"
                placeholder="M/F"
                value={form.missingPerson.gender}
                onChangeText={(v) => setCard('gender', v)}
                containerStyle={styles.half}
              />
            </View>
            <Input
              label="Contact"
              placeholder="Emergency Phone"
              keyboardType="phone-pad"
              value={form.missingPerson.contact}
              onChangeText={(v) => setCard('contact', v)}
            />
          </View>
        ) : null}

        <SectionLabel>Emergency Location</SectionLabel>
        <View style={styles.pair}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={detecting ? 'Detecting...' : 'Auto Detect'}
            accessibilityState={{ disabled: detecting, busy: detecting }}
            disabled={detecting}
            onPress={() => void fetchLocation()}
            style={[
              styles.locButton,
              { backgroundColor: c.surface, borderColor: c.border, opacity: tagged ? 1 : 0.75 },
            ]}
          >
            <Feather
              name="crosshair"
              size={16}
              color={tagged ? c.success : c.textPrimary}
              aria-hidden
            />
            <Text style={[styles.locText, { color: c.textPrimary }]}>
              {detecting ? 'Detecting...' : 'Auto Detect'}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Select on Map"
            onPress={() => setPickerShown(true)}
            style={[styles.locButton, { backgroundColor: c.surface, borderColor: c.border }]}
          >
            <Feather name="map" size={16} color={c.textPrimary} aria-hidden />
            <Text style={[styles.locText, { color: c.textPrimary }]}>Select on Map</Text>
          </Pressable>
        </View>
        <Input
          accessibilityLabel="Emergency Location"
          placeholder="Street / Landmark / Coordinates"
          value={form.location}
          onChangeText={(location) => set({ location })}
          containerStyle={styles.locationField}
        />

        <SectionLabel>Details</SectionLabel>
        <Input
          accessibilityLabel="Details"
          placeholder="Provide full context for responders..."
          value={form.description}
          onChangeText={(description) => set({ description })}
          multiline
          style={formStyles.multiline}
        />

        <MediaBoxes
          media={media}
          recording={recording}
          recorded={audioUri !== null}
          onPickMedia={() => void pickMedia()}
          onToggleRecording={() => void toggleRecording()}
        />

        <NoticeBanner
          colour={colour}
          title="BROADCAST IMPACT"
          text="This alert will be sent to all users via Push & SMS instantly."
        />

        <Button
          title="DISPATCH BROADCAST"
          variant="danger"
          size="lg"
          loading={dispatching}
          onPress={() => void handlePost()}
          icon={<Feather name="send" size={18} color="#FFFFFF" aria-hidden />}
          testID="dispatch"
        />
      </ScrollView>
      <PinLocationSheet
        visible={pickerShown}
        initialRegion={
          tagged
            ? {
                latitude: form.latitude as number,
                longitude: form.longitude as number,
                latitudeDelta: 0.01,
                longitudeDelta: 0.01,
              }
            : defaultRegion
        }
        lastRegion={lastRegion.current}
        locationText={form.location}
        saving={saving}
        onRegionChangeComplete={handleRegionChangeComplete}
        onConfirm={() => void confirmMapLocation()}
        onClose={() => setPickerShown(false)}
      />
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1.5, borderRadius: 16, padding: 12, paddingBottom: 0, marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  locButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
  },
  locText: { fontSize: 14, fontWeight: '700' },
  locationField: { marginTop: 10 },
});
