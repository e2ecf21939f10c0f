/*
 * Loads one existing alert into a form, lets the user change it and writes the result back. The
 * read runs when the screen opens or the id changes, and fills the same form state that the fields
 * and the location button patch. Saving turns that form into an update through alertUpdate and
 * returns to the dashboard only when the write succeeds. Unlike the composer, it sends no
 * broadcast itself.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { doc, getDoc, updateDoc } from '@varnel/cloud/client';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import { Input } from '@/components/Input';
import { deviceLocation } from '@/device/location';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader, goBack as backToDashboard } from '../parts/ConsoleHeader';
import { db } from '@/services/cloud';
import { alertUpdate, emptyForm, formFromAlert, type AlertForm } from './alertForm';
import { formStyles, NoticeBanner, officialTypeColour, SectionLabel, TypeChips } from './FormParts';
import { detectedPlaceText } from './placeText';
import { useEscapeKey } from './useEscapeKey';

/**
 * Without an id nothing is read and handleUpdate returns at once, so the screen shows an empty
 * form that cannot be saved.
 */
export function EditAlert({ id }: { id?: string }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const { user } = useAuth();
  const [form, setForm] = useState<AlertForm>(() => emptyForm());
  const [detecting, setDetecting] = useState(false);
  const [saving, setSaving] = useState(false);
  // Guards against a second press before `saving` has been rendered; the ref changes immediately,
  // the state does not.
  const busy = useRef(false);
  // Builds on the latest form, so a location answer that arrives late does not undo text typed
  // while it was pending.
  const set = (patch: Partial<AlertForm>) => setForm((f) => ({ ...f, ...patch }));
  useEscapeKey(backToDashboard);

  useEffect(() => {
    if (!id) return undefined;
    // Belongs to this run of the effect. The cleanup clears it when the id changes or the screen
    // unmounts, so a slow answer for an earlier alert cannot fill the form of a later one.
    let current = true;
    // Taken before the read begins, so formFromAlert gets the moment of opening, however long the
    // answer takes.
    const openedAt = new Date();
    getDoc(doc(db, 'alerts', id)).then(
      (snapshot) => {
        // An alert that does not exist leaves the form empty, just as a failed read does; neither
        // shows a dialog.
        if (current && snapshot.exists())
          setForm(formFromAlert(snapshot.data() as Record<string, unknown>, openedAt));
      },
      (error: unknown) => console.warn('[EditAlert] Alert read failed:', error),
    );
    return () => {
      current = false;
    };
  }, [id]);

  const fetchLocation = async () => {
    setDetecting(true);
    try {
      const position = await deviceLocation.getCurrentPosition('balanced');
      // Both coordinates are set before the address lookup, so they are kept if that lookup fails.
      // Any failure here is only logged, and the location text then stays as it was.
      set({ latitude: position.latitude, longitude: position.longitude });
      const [address] = await deviceLocation.reverseGeocode(position);
      if (address) set({ location: detectedPlaceText(address) });
    } catch (error) {
      console.warn('[EditAlert] Location failed:', error);
    } finally {
      setDetecting(false);
    }
  };

  const handleUpdate = async () => {
    // A title or description of nothing but spaces counts as empty. The press is then ignored
    // without a message, and nothing is written.
    if (busy.current || !id || !form.title.trim() || !form.description.trim()) return;
    busy.current = true;
    setSaving(true);
    try {
      // Awaited, so the success dialog and the return to the dashboard come only after the write
      // has gone through. If it throws, the screen stays open with the edits intact, and `finally`
      // lets the user press again.
      await updateDoc(doc(db, 'alerts', id), alertUpdate(form, user?.uid ?? ''));
      showDialog('Success', 'Alert details updated.');
      backToDashboard();
    } catch (error) {
      console.error('[EditAlert] Update failed:', error);
      showDialog('Error', 'Update failed.');
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  // Tests for null, so latitude 0 still counts as a held position. It changes only the pin's
  // colour and its spoken label; saving does not depend on it.
  const held = form.latitude !== null;

  return (
    <KeyboardAvoidingView
      role="main"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[formStyles.fill, { backgroundColor: c.background }]}
    >
      <ConsoleHeader back centred title="Modify Alert" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <SectionLabel>UPDATE CATEGORY</SectionLabel>
        <TypeChips selected={form.alertType} onSelect={(alertType) => set({ alertType })} />

        <Input label="Headline" value={form.title} onChangeText={(title) => set({ title })} />

        <View style={styles.locationRow}>
          <Input
            label="Location"
            value={form.location}
            onChangeText={(location) => set({ location })}
            containerStyle={styles.locationField}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={held ? 'Detect location again (position held)' : 'Detect location'}
            accessibilityState={{ busy: detecting }}
            onPress={() => void fetchLocation()}
            style={[styles.pinButton, { backgroundColor: c.primary, opacity: detecting ? 0.5 : 1 }]}
          >
            <Feather name="map-pin" size={22} color={held ? c.success : '#FFFFFF'} aria-hidden />
          </Pressable>
        </View>

        <SectionLabel>Description</SectionLabel>
        <Input
          accessibilityLabel="Description"
          value={form.description}
          onChangeText={(description) => set({ description })}
          multiline
          style={formStyles.multiline}
        />

        <NoticeBanner
          colour={officialTypeColour(form.alertType, c.primary)}
          title="BROADCAST SYNC"
          text="Changes will reflect across all user feeds immediately."
        />

        <Button
          title="SAVE MODIFICATIONS"
          variant="primary"
          size="lg"
          loading={saving}
          onPress={() => void handleUpdate()}
          icon={<Feather name="send" size={18} color="#FFFFFF" aria-hidden />}
        />
      </ScrollView>
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

/**
 * The field takes whatever width the fixed button leaves: in a row 320 wide, 320 - 56 - 10 = 254.
 * Aligning to flex-end sets the button level with the bottom of the field and not with the label
 * above it.
 */
const styles = StyleSheet.create({
  locationRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  locationField: { flex: 1 },
  pinButton: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
});
