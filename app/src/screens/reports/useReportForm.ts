// State and operations of a report form; the kind's table says where the two forms differ.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showDialog } from '@/components/dialog';
import type { PickedPlace } from '@/components/map-picker/MapPicker';
import { coordinateText, DEFAULT_CENTRE, type Point } from '@/components/map-picker/pickerCentre';
import { imagePicker } from '@/device/image-picker';
import type { PickOptions } from '@/device/image-picker/types';
import { deviceLocation } from '@/device/location';
import type { UploadFailure } from '@/services/bindings';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { placeText } from './placeText';
import { PHOTO_QUALITY, type ReportKind } from './reportKinds';
import { isIncomplete } from './reportRecord';
import { submitReport } from './submitReport';

/** What the citizen is told when the photo is not in the filed report. */
export const photoFailureKeys: Record<UploadFailure, string> = {
  'too-large': 'photo_too_large',
  'unsupported-type': 'photo_wrong_type',
  failed: 'photo_upload_failed',
};

/**
 * Accepts whatever was thrown: an object with a string `message` gives that text, anything else
 * goes through String(), so a thrown 'offline' reads "offline" and null reads "null".
 */
const messageOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

/** Longest the form waits for a fresh fix before it takes the last known one. */
export const POSITION_WAIT_MS = 10_000;

/** A fresh position, or the last known one when the fresh one fails or takes too long. */
async function currentOrLastKnown() {
  // Declared outside the try so that the finally block can reach it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the catch
    // and clear the timer before the race was decided. Losing the race does not cancel the
    // position request, its late answer is just ignored.
    return await Promise.race([
      deviceLocation.getCurrentPosition('balanced'),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('No position within the time limit')),
          POSITION_WAIT_MS,
        );
      }),
    ]);
  } catch (error) {
    console.warn('[Report] Current position unavailable, trying the last known one:', error);
    // Not awaited here, so a failure of this fallback rejects to the caller, where fetchLocation
    // catches it.
    return deviceLocation.getLastKnownPosition();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Holds the form's state and hands the screen plain values and callbacks. Position and location
 * text are filled by the lookup on opening or by a map pick, and handleSubmit turns them into one
 * submitReport call whose outcome picks the dialog and the navigation. Both forms run this same
 * code, so a difference between them belongs in the kind's table.
 */
export function useReportForm(kind: ReportKind) {
  const { user } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [locationText, setLocationText] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [datePickerShown, setDatePickerShown] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [position, setPosition] = useState<Point | null>(null);
  const [locating, setLocating] = useState(false);
  const [mapShown, setMapShown] = useState(false);
  // Kept apart from `position` because the map needs a centre even without a fix, while `position`
  // stays null until a lookup or a pick succeeds.
  const [mapStart, setMapStart] = useState<Point>(DEFAULT_CENTRE);
  // A ref changes at once, whereas `submitting` changes only with the next render; two quick taps
  // would both read the old state and file twice.
  const submittingNow = useRef(false);

  const fetchLocation = useCallback(async () => {
    setLocating(true);
    try {
      if (!(await deviceLocation.requestPermission())) {
        if (kind.tellsPermissionRefused) showDialog(t('permission_denied'), t('allow_location'));
        return;
      }
      const here = await currentOrLastKnown();
      if (!here) return;
      const point = { latitude: here.latitude, longitude: here.longitude };
      // Stored before the address lookup, so the coordinates survive when that lookup fails or
      // finds nothing.
      setPosition(point);
      setMapStart(point);
      const places = await deviceLocation.reverseGeocode(point);
      // With street "Lake Road", no city and subregion "Hyderabad", the incident form gets "Lake
      // Road, Hyderabad" and the sighting form "Lake Road, ". An empty list leaves the text as it
      // was.
      if (places[0]) setLocationText(placeText[kind.fetchWording](places[0]));
    } catch (error) {
      // No position or no place name: the citizen can pick on the map or type the place.
      console.warn(`${kind.logTag} Position lookup failed:`, error);
    } finally {
      setLocating(false);
    }
  }, [kind, t]);

  useEffect(() => {
    void fetchLocation();
    // Once, when the form opens.
  }, []);

  const openMap = () => setMapShown(true);
  const closeMap = () => setMapShown(false);
  const onPlacePicked = (place: PickedPlace) => {
    setMapShown(false);
    const point = { latitude: place.latitude, longitude: place.longitude };
    setPosition(point);
    setMapStart(point);
    // Only an undefined address counts as missing; an empty one is written as it is. Without an
    // address, the incident form shows the coordinates and the sighting form keeps its present
    // text.
    if (place.address !== undefined) setLocationText(place.address);
    else if (kind.mapPickWritesCoordinates) setLocationText(coordinateText(point));
  };

  const pickFrom = async (source: PickOptions['source']) => {
    try {
      if (!(await imagePicker.requestPermission(source))) {
        showDialog(t('permission_denied'), t('allow_photos'));
        return;
      }
      const picked = await imagePicker.pick({
        source,
        media: 'images',
        allowsEditing: true,
        quality: PHOTO_QUALITY,
      });
      // A pick that returns nothing keeps the photo chosen earlier.
      if (picked?.[0]) setPhoto(picked[0].uri);
    } catch (error) {
      console.warn(`${kind.logTag} Photo pick failed:`, error);
    }
  };

  const pickMedia = () => {
    if (kind.photoSources === 'library') {
      void pickFrom('library');
      return;
    }
    showDialog(t('visual_evidence'), t('attach_photo'), [
      { text: t('take_photo'), onPress: () => void pickFrom('camera') },
      { text: t('gallery'), onPress: () => void pickFrom('library') },
      { text: t('cancel'), style: 'cancel' },
    ]);
  };

  const onDatePicked = (picked: Date | null) => {
    setDatePickerShown(false);
    if (picked) setDate(picked);
  };

  // With no screen to return to, the home screen takes the form's place in the history.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(user)/home'));

  // The date is left alone: only the sighting form is cleared, and it has no date field.
  const clearForm = () => {
    setSubject('');
    setDescription('');
    setLocationText('');
    setPhoto(null);
    setPosition(null);
  };

  const handleSubmit = async () => {
    if (submittingNow.current) return;
    const fields = {
      subject,
      description,
      locationText,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      date,
    };
    // Checked before the lock is taken, so this return has nothing to release. submitReport
    // repeats the same test.
    if (isIncomplete(kind, fields)) {
      showDialog(t(kind.incompleteTitleKey), t('fill_all_fields'));
      return;
    }
    // Must be set before the first await, or a second tap could pass the check above.
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitReport({
        kind,
        fields,
        reporter: { uid: user?.uid ?? '', name: user?.name, phone: user?.phone },
        photoUri: photo,
      });
      switch (outcome.outcome) {
        case 'incomplete':
          showDialog(t(kind.incompleteTitleKey), t('fill_all_fields'));
          return;
        case 'rate-limited':
          showDialog(t('error'), t('too_many_reports'));
          return;
        case 'failed':
          showDialog(t('error'), `${t('submission_failed')}: ${messageOf(outcome.error)}`);
          return;
        case 'filed': {
          // A failed photo does not undo the filing: the record is stored with a null photoUrl,
          // and the citizen is told why.
          if (outcome.photoFailure)
            showDialog(t('photo_not_attached'), t(photoFailureKeys[outcome.photoFailure]));
          const [title, message] = outcome.queued
            ? [t('report_saved_title'), t('report_queued')]
            : [t('success'), t('report_success')];
          if (kind.afterSuccess === 'back-at-once') {
            showDialog(title, message);
            goBack();
          } else {
            showDialog(title, message, [
              {
                text: t('ok'),
                onPress: () => {
                  clearForm();
                  goBack();
                },
              },
            ]);
          }
        }
      }
    } finally {
      // Runs after each return in the switch as well as after an error, so the form can be
      // submitted again.
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  return {
    kind,
    subject,
    setSubject,
    description,
    setDescription,
    locationText,
    setLocationText,
    date,
    datePickerShown,
    openDatePicker: () => setDatePickerShown(true),
    onDatePicked,
    photo,
    pickMedia,
    position,
    locating,
    fetchLocation: () => void fetchLocation(),
    mapShown,
    mapStart,
    openMap,
    closeMap,
    onPlacePicked,
    submitting,
    handleSubmit: () => void handleSubmit(),
    goBack,
  };
}

/**
 * Derived from the hook, so a value added to its return reaches the screens' type by itself.
 */
export type ReportFormState = ReturnType<typeof useReportForm>;
