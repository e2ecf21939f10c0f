/*
 * Lets a citizen choose whether the map shows them and save a copy of their data. Visibility runs
 * in a loop through the user's document: the switch writes the field, and a live listener on the
 * same document moves the switch. The export is a separate path that gathers the data, saves it as
 * a JSON file and offers that file for sharing. Failures on either path are logged and shown in a
 * dialog.
 */
import { Ionicons } from '@expo/vector-icons';
import { doc, onSnapshot, updateDoc } from '@varnel/cloud/client';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { showDialog } from '@/components/dialog';
import { readableOn } from '@/components/a11y/contrast';
import { fileDownload } from '@/device/file-download';
import { shareSheet } from '@/device/share';
import { db } from '@/services/cloud';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { IconSquare, rowStyles } from './InfoRow';
import { collectMyData, myDataFileName } from './myData';

/** The profile's own "Show me on the citizen map" (on unless switched off), live. */
function useMapVisibility(uid: string) {
  // Starts as true to match the default, so a citizen who never chose sees no flicker when the
  // first snapshot comes.
  const [shown, setShown] = useState(true);
  useEffect(
    () =>
      onSnapshot(
        doc(db, 'users', uid),
        (snapshot) => setShown(snapshot.data()?.showOnMap !== false),
        () => {},
      ),
    [uid],
  );
  return shown;
}

/** Who sees the citizen on the map, and a copy of their own data. */
export function PrivacyCard({ uid }: { uid: string }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const w = theme.typography.weights;
  const shown = useMapVisibility(uid);
  const [exporting, setExporting] = useState(false);

  // Sets no local state: the position comes only from the listener, so there is nothing to undo
  // here when the write is refused.
  const setShownOnMap = (value: boolean) => {
    // the switch follows the cache at once; a refusal shows and the switch returns
    updateDoc(doc(db, 'users', uid), { showOnMap: value }).catch((error: unknown) => {
      console.warn('[Profile] Map visibility not saved:', error);
      showDialog(t('error'), t('map_visibility_failed'));
    });
  };

  // The busy flag covers the whole run, including the share sheet, and is cleared in finally so
  // that a failure does not leave the button loading.
  const downloadMyData = async () => {
    setExporting(true);
    try {
      // A single instant goes to both the file name and the collected data, so the two cannot
      // disagree when the export runs across midnight.
      const now = new Date();
      const saved = await fileDownload.saveText(myDataFileName(now), JSON.stringify(await collectMyData(uid, now), null, 2), 'application/json');
      // Sharing is skipped when saveText gives back nothing to share; that case raises no error
      // dialog.
      if (saved) await shareSheet.shareFile(saved, 'application/json');
    } catch (error) {
      console.warn('[Profile] Data download failed:', error);
      showDialog(t('error'), t('my_data_failed'));
    } finally {
      setExporting(false);
    }
  };

  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }, theme.shadows.soft]} testID="privacy-card">
      <View style={[rowStyles.row, styles.separated, { borderBottomColor: c.border }]}>
        <IconSquare icon="map" />
        <View style={rowStyles.text}>
          <Text style={[rowStyles.value, { color: c.textPrimary, fontWeight: w.semibold }]}>{t('show_me_on_map')}</Text>
          <Text style={[styles.hint, { color: readableOn(c.textSecondary, c.surface) }]}>{t('show_me_on_map_hint')}</Text>
        </View>
        <Switch
          accessibilityLabel={t('show_me_on_map')}
          value={shown}
          onValueChange={setShownOnMap}
          trackColor={{ false: c.border, true: c.primary }}
          thumbColor="#FFFFFF"
        />
      </View>
      <View style={styles.download}>
        <Text style={[styles.hint, styles.downloadHint, { color: readableOn(c.textSecondary, c.surface) }]}>{t('download_my_data_hint')}</Text>
        <Button
          title={t('download_my_data')}
          variant="outline"
          loading={exporting}
          onPress={() => void downloadMyData()}
          icon={<Ionicons name="download-outline" size={20} color={c.textPrimary} accessibilityElementsHidden importantForAccessibility="no" />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, paddingHorizontal: 16, marginBottom: 20 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth },
  hint: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  download: { paddingVertical: 16 },
  downloadHint: { marginTop: 0, marginBottom: 12 },
});
