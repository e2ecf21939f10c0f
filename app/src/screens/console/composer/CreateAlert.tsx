/*
 * Lets an official write an emergency alert and send it. One form object holds the texts,
 * position, severity, expiry, translations and target choice, while the media, the recording and
 * the send-later text have state of their own. On each render the target to store is worked out
 * from the form, and it feeds the reach estimate, the impact banner and the jurisdiction check.
 * Posting validates first, then goes either through the backend as a held alert or straight to
 * dispatch, and the outcome decides whether the composer closes.
 */
import { Feather } from '@expo/vector-icons';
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
import { MapPicker, type PickedPlace } from '@/components/map-picker/MapPicker';
import {
  coordinateText,
  DEFAULT_CENTRE,
  DEFAULT_SPAN,
  type Point,
} from '@/components/map-picker/pickerCentre';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import { outsideJurisdiction } from './jurisdictionCheck';
import { Input } from '@/components/Input';
import { deviceAudio } from '@/device/audio';
import { imagePicker, type PickedMedia } from '@/device/image-picker';
import { deviceLocation } from '@/device/location';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader, goBack as closeComposer } from '../parts/ConsoleHeader';
import { composerFormComplete, emptyForm, formExpiryHours, formInstruction, type AlertForm } from './alertForm';
import { ExerciseSwitch } from './ExerciseSwitch';
import { dispatchAlert } from './dispatch';
import { dispatchHeld, goesThroughBackend } from './heldDispatch';
import { showHeldOutcome } from './heldOutcomeDialog';
import { readSendLater } from './sendLater';
import { SendLaterField } from './SendLaterField';
import { formStyles, NoticeBanner, officialTypeColour, SectionLabel, TypeChips } from './FormParts';
import { MediaBoxes } from './MediaBoxes';
import { useEscapeKey } from './useEscapeKey';
import { detectedPlaceText, pinnedPlaceWords } from './placeText';
import { ChoiceChips } from './ChoiceChips';
import { TargetAreaSheet } from './TargetAreaSheet';
import { TargetSection } from './TargetSection';
import { TemplateActions } from './TemplateActions';
import { TranslationFields } from './TranslationFields';
import { broadcastImpactText, storedTarget, targetProblem, type TargetChoice } from './targetArea';
import { useReachEstimate } from './useReachEstimate';
import type { ChosenSeverity } from './alertForm';

/**
 * Chip values are strings, so 24 hours travels as "24" and is turned back with Number when chosen.
 * The selected chip is found by the same string form.
 */
const EXPIRY_CHOICES = [1, 6, 12, 24, 48, 72].map((h) => ({ value: String(h), label: `${h} h` }));

/**
 * Typed by ChosenSeverity, so a chip with a value the form cannot hold fails to compile.
 */
const SEVERITIES: { value: ChosenSeverity; label: string }[] = [
  { value: '', label: 'By Type' },
  { value: 'Extreme', label: 'Extreme' },
  { value: 'Severe', label: 'Severe' },
  { value: 'Moderate', label: 'Moderate' },
  { value: 'Minor', label: 'Minor (no push)' },
];

/** Degrees shown around a tagged position; the default centre shows DEFAULT_SPAN. */
const TAGGED_SPAN = 0.01;

/**
 * Each mount starts from a new empty form. TemplateActions may replace the whole form through
 * onStart, which leaves the media, the recording and the send-later text as they were.
 */
export function CreateAlert() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { user } = useAuth();
  const recorder = deviceAudio.useRecorder();
  const [form, setForm] = useState<AlertForm>(() => emptyForm());
  const [media, setMedia] = useState<PickedMedia[]>([]);
  const [recording, setRecording] = useState(false);
  // The last finished recording. A new one takes its place only once it has stopped and handed
  // back a file.
  const [audioUri, setAudioUri] = useState<string | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [dispatching, setDispatching] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [areaShown, setAreaShown] = useState(false);
  // Null means send now. Otherwise it is the field's raw text, which is read and checked only when
  // the alert is posted.
  const [sendLater, setSendLater] = useState<string | null>(null);
  // Where the two maps open while no position is tagged. A successful detection moves it to the
  // device's position.
  const [defaultCentre, setDefaultCentre] = useState<Point>(DEFAULT_CENTRE);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render would still see the old dispatching value.
  const busy = useRef(false);
  // the map picker and the target sheet close themselves on Escape
  useEscapeKey(closeComposer, !pickerShown && !areaShown);

  // Merges into the newest form and not the one this render saw. fetchLocation calls it after
  // waiting, and text typed in the meantime must survive.
  const set = (patch: Partial<AlertForm>) => setForm((f) => ({ ...f, ...patch }));
  // The card is a nested object, so it is spread separately; a plain patch with one field would
  // drop the other three.
  const setCard = (key: keyof AlertForm['missingPerson'], value: string) =>
    setForm((f) => ({ ...f, missingPerson: { ...f.missingPerson, [key]: value } }));
  // Compared with null because 0 is a real coordinate: a point on the equator counts as tagged.
  // The number casts further down rely on this check.
  const tagged = form.latitude !== null && form.longitude !== null;
  const setTarget = (patch: Partial<TargetChoice>) => setForm((f) => ({ ...f, target: { ...f.target, ...patch } }));
  // A falsy value means the alert is for everyone, which is how the success message below tells
  // the two cases apart.
  const target = storedTarget(form.target, form);
  const reach = useReachEstimate(target);
  // The same text is shown beside the target controls while editing and stops the post in
  // handlePost, so the two cannot disagree.
  const problem = targetProblem(form.target, form);

  // Tags the device's position and then tries to put it into words. The detecting flag disables
  // the button meanwhile, and the finally clause clears it on every way out, a refused permission
  // included.
  const fetchLocation = async () => {
    setDetecting(true);
    try {
      if (!(await deviceLocation.requestPermission())) {
        showDialog('Permission Denied', 'Please allow location access.');
        return;
      }
      const position = await deviceLocation.getCurrentPosition('balanced');
      // Stored before the address lookup, so the point stays tagged even if the lookup finds
      // nothing or fails.
      set({ latitude: position.latitude, longitude: position.longitude });
      setDefaultCentre({ latitude: position.latitude, longitude: position.longitude });
      const [address] = await deviceLocation.reverseGeocode(position);
      // Without an address, the location text stays as the official left it.
      if (address) set({ location: detectedPlaceText(address) });
    } catch (error) {
      console.error('[CreateAlert] Location failed:', error);
      showDialog('Location Error', 'Could not detect your current location.');
    } finally {
      setDetecting(false);
    }
  };

  // The picker hands back the point under its pin and the address it found there.
  const confirmMapLocation = (place: PickedPlace) => {
    // Position and text change in one patch, so the words describe the new point. Only a null or
    // undefined address falls back to the coordinates.
    set({
      latitude: place.latitude,
      longitude: place.longitude,
      location: place.address ?? coordinateText(place),
    });
    setPickerShown(false);
  };

  // Adds to the media already chosen instead of replacing it. A refused permission or a cancelled
  // pick leaves the list untouched.
  const pickMedia = async () => {
    try {
      if (!(await imagePicker.requestPermission('library'))) return;
      const picked = await imagePicker.pick({
        source: 'library',
        media: 'all',
        allowsMultiple: true,
        quality: 0.8,
      });
      // Two items followed by a pick of three make five. Nothing filters out repeats, so an item
      // picked twice is listed twice.
      if (picked) setMedia((m) => [...m, ...picked]);
    } catch (error) {
      console.error('[CreateAlert] Media pick failed:', error);
    }
  };

  // One button does both jobs, and the recording flag decides which.
  const toggleRecording = async () => {
    if (recording) {
      try {
        const uri = await recorder.stop();
        if (uri) setAudioUri(uri);
      } catch (error) {
        console.error('[CreateAlert] Recording stop failed:', error);
      }
      // Outside the try, so the button returns to its start state even when stopping fails; any
      // earlier recording is then kept.
      setRecording(false);
      return;
    }
    try {
      if (!(await recorder.requestPermission())) return;
      await recorder.start();
      // Set only once the recorder has really started, so a refusal or an error leaves the button
      // ready for another attempt.
      setRecording(true);
    } catch (error) {
      console.error('[CreateAlert] Recording failed to start:', error);
    }
  };

  // Runs the checks that need no network first, each with its own dialog, then the jurisdiction
  // check, then one of the two ways of sending.
  const handlePost = async () => {
    // This and the three checks after it return before the flag is raised, so they have nothing to
    // undo.
    if (busy.current) return;
    if (!composerFormComplete(form)) {
      showDialog('Incomplete', 'Please fill all fields and tag location.');
      return;
    }
    if (problem) {
      showDialog('Target Area Incomplete', problem);
      return;
    }
    // Read against the clock at the moment of posting, not when the text was typed. The result
    // carries either a problem to show or the time to send at.
    const later = sendLater === null ? null : readSendLater(sendLater, Date.now());
    if (later && 'problem' in later) {
      showDialog('Send Later', later.problem);
      return;
    }
    // Raised before the first await. Any await above this line would let a second tap through and
    // could post the alert twice.
    busy.current = true;
    setDispatching(true);
    try {
      // Checks the same derived target that the reach and impact texts use. A returned text is the
      // reason to show, and it ends the post before anything is sent.
      const outside = await outsideJurisdiction(user?.uid ?? '', target).catch(() => null);
      if (outside) {
        showDialog('Outside Your Area', outside);
        return;
      }
      const sendAt = later ? later.at : null;
      // The form or a set time can each matter here, so both are passed. This has to be decided
      // before dispatchAlert, which would send the alert directly.
      if (goesThroughBackend(form, sendAt)) {
        const held = await dispatchHeld(form, { uid: user?.uid ?? '', name: user?.name }, media, audioUri, sendAt);
        // The dialog helper also says whether the composer is finished. If it is not, the form
        // stays open with everything entered.
        if (showHeldOutcome(held, Boolean(target))) closeComposer();
        return;
      }
      const outcome = await dispatchAlert(
        form,
        { uid: user?.uid ?? '', name: user?.name },
        media,
        audioUri,
      );
      // Three results are told apart: sent closes the composer, not-sent leads to the dashboard by
      // its button, and anything else is an error.
      if (outcome.kind === 'sent') {
        showDialog('✅ Broadcasted', target ? 'Alert sent to the users inside the target area.' : 'Alert sent to all users.');
        closeComposer();
      } else if (outcome.kind === 'not-sent') {
        // The alert exists: sending again from here would write a second one.
        showDialog(
          'Alert Saved, Not Broadcast',
          'The alert was posted, but the notification server did not take the broadcast. Use Broadcast on its row in the dashboard to send it again.',
          [{ text: 'Go to Dashboard', onPress: closeComposer }],
        );
      } else {
        // The composer stays open here with the form intact, so the official can try again.
        showDialog('Error', 'Failed to dispatch alert.');
      }
    } finally {
      // Reached by the early returns inside the try as well as by errors; without it the button
      // would stay blocked after a refused or failed post.
      busy.current = false;
      setDispatching(false);
    }
  };

  // Follows the chosen category and tints the impact banner, with the theme's primary colour
  // handed over as the fallback.
  const colour = officialTypeColour(form.alertType, c.primary);

  // Editing the location text does not move the tagged point; only detection, the map picker or a
  // template does. Switching away from the missing-person category hides its card but keeps what
  // was typed. The second-official notice passes null for the send time, so it depends on the form
  // alone and not on the send-later field. Both map sheets centre on the tagged point when there
  // is one and on the default centre otherwise.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[formStyles.fill, { backgroundColor: c.background }]}
    >
      <ConsoleHeader back centred title="Post Critical Alert" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <TemplateActions form={form} creator={{ uid: user?.uid ?? '', name: user?.name }} onStart={setForm} />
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

        <SectionLabel>WHAT TO DO</SectionLabel>
        <Input
          accessibilityLabel="What to do"
          placeholder="What people should do now"
          value={formInstruction(form)}
          onChangeText={(instruction) => set({ instruction })}
          multiline
          style={formStyles.multiline}
        />

        <TranslationFields
          title={form.title}
          description={form.description}
          instruction={formInstruction(form)}
          translations={form.translations}
          onChange={(code, value) => setForm((f) => ({ ...f, translations: { ...f.translations, [code]: value } }))}
        />

        <SectionLabel>SEVERITY</SectionLabel>
        <ChoiceChips label="Severity" choices={SEVERITIES} selected={form.severity} onSelect={(severity) => set({ severity })} />

        <SectionLabel>EXPIRES AFTER</SectionLabel>
        <ChoiceChips
          label="Expires after"
          choices={EXPIRY_CHOICES}
          selected={String(formExpiryHours(form))}
          onSelect={(hours) => set({ expiresHours: Number(hours) })}
        />

        <ExerciseSwitch on={form.exercise} onChange={(exercise) => set({ exercise })} />

        <TargetSection choice={form.target} reach={reach} problem={problem} onChange={setTarget} onOpenMap={() => setAreaShown(true)} />

        <SendLaterField text={sendLater} onChange={setSendLater} />
        {goesThroughBackend(form, null) ? (
          <NoticeBanner colour="#B45309" title="SECOND OFFICIAL NEEDED" text="An alert to everyone at Extreme or Severe goes out once another official approves it on the dashboard." />
        ) : null}

        <MediaBoxes
          media={media}
          recording={recording}
          recorded={audioUri !== null}
          onPickMedia={() => void pickMedia()}
          onToggleRecording={() => void toggleRecording()}
        />

        <NoticeBanner colour={colour} title="BROADCAST IMPACT" text={broadcastImpactText(target)} />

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
      <MapPicker
        visible={pickerShown}
        initial={
          tagged ? { latitude: form.latitude as number, longitude: form.longitude as number } : null
        }
        span={tagged ? TAGGED_SPAN : DEFAULT_SPAN}
        fallbackCentre={defaultCentre}
        hint={form.location.trim() ? form.location : 'Drag map to set location...'}
        formatAddress={pinnedPlaceWords}
        onConfirm={confirmMapLocation}
        onCancel={() => setPickerShown(false)}
      />
      <TargetAreaSheet
        visible={areaShown}
        choice={form.target}
        centre={tagged ? { latitude: form.latitude as number, longitude: form.longitude as number } : null}
        region={{ ...(tagged ? { latitude: form.latitude as number, longitude: form.longitude as number } : defaultCentre), latitudeDelta: 0.1, longitudeDelta: 0.1 }}
        reach={reach}
        onCorners={(corners) => setTarget({ corners })}
        onClose={() => setAreaShown(false)}
      />
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

/**
 * The pair row holds the age and gender fields as well as the two location buttons; flex 1 on its
 * children gives each an equal half. The card has no bottom padding of its own.
 */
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
