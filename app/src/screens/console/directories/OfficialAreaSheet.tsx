// The "Area" sheet of the officials directory: one official gives another a district from the
// list or an area drawn on the map, or takes it away (the whole network again). The backend
// refuses an official's own area; every change goes into the audit trail there.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Input } from '@/components/Input';
import { DEFAULT_CENTRE, regionAround } from '@/components/map-picker/pickerCentre';
import { MapView, type LatLng, type Region } from '@/device/map';
import { clearOfficialArea, fetchDistrictArea, findDistricts, setOfficialArea, type DistrictChoice } from '@/services/backend';
import { useTheme } from '@/state/ThemeProvider';
import { ConsoleHeader } from '../parts/ConsoleHeader';
import { SheetButton } from '../parts/SheetButton';
import { ChoiceChips } from '../composer/ChoiceChips';
import { AREA_STYLE, cornerMarkers } from '../composer/targetArea';
import { useEscapeKey } from '../composer/useEscapeKey';
import { areaLabel, areaRequest, draftOutline, emptyDraft, regionShowing, type AreaDraft, type AreaMode, type OfficialArea } from './officialArea';

/**
 * `official` doubles as the open flag: null closes the sheet. `current` is undefined for an
 * official without an area, which also disables Whole Network.
 */
interface Props {
  official: { id: string; name: string } | null;
  current: OfficialArea | undefined;
  onClose: () => void;
}

const MODES: { value: AreaMode; label: string }[] = [
  { value: 'district', label: 'District' },
  { value: 'polygon', label: 'Drawn Area' },
];
/** The primary blue deepened so white words on it read. */
const SAVE_BLUE = '#2563EB';
const COUNTRY = regionAround({ latitude: 22.5, longitude: 80 }, 24);

/**
 * Edits go into a local draft, and no area is changed on the backend until Save or Whole Network
 * is pressed. On every render areaRequest turns the draft into a request body or a problem, and
 * draftOutline turns it into points for the map. Both buttons go through `run`, which moves
 * `status` from saving to saved or failed. The sheet stays open after a save; closing is left to
 * the parent through `onClose`.
 */
export function OfficialAreaSheet({ official, current, onClose }: Props) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  const visible = official !== null;
  const [draft, setDraft] = useState<AreaDraft>(emptyDraft);
  // `region` is what the code tells the map to show, `mapCentre` what the map reports back after a
  // move. Keeping them apart means a pan doesn't feed back into the `region` prop; the centre is
  // used for adding a corner by button.
  const [region, setRegion] = useState<Region>(COUNTRY);
  const [mapCentre, setMapCentre] = useState<LatLng>(DEFAULT_CENTRE);
  const [query, setQuery] = useState('');
  // Null means no answer yet and shows the spinner; an empty array shows the no-match text, which
  // a failed search also leads to.
  const [districts, setDistricts] = useState<DistrictChoice[] | null>(null);
  const [status, setStatus] = useState<{ kind: 'idle' | 'saving' } | { kind: 'failed' | 'saved'; text: string }>({ kind: 'idle' });
  useEscapeKey(onClose, visible);

  // Each opening starts afresh, on the area the official has now.
  useEffect(() => {
    // The effect depends on visibility and the official's id, not on `current`: an area snapshot
    // arriving while the sheet is open, such as one after a save, leaves the draft and the message
    // alone.
    if (!visible) return;
    setDraft(emptyDraft());
    setQuery('');
    setStatus({ kind: 'idle' });
    setRegion(regionShowing(current?.points ?? [], COUNTRY));
  }, [visible, official?.id]);

  // The list follows the search, a moment after the typing stops.
  useEffect(() => {
    // Opening the sheet runs this too, with an empty query, which loads the first list. Typing
    // `pun` with 100 ms between keys restarts the 250 ms timer twice, so one request goes out, 250
    // ms after the last key.
    if (!visible) return undefined;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      findDistricts(query.trim(), { signal: abort.signal })
        .then(setDistricts)
        .catch((error: unknown) => {
          // An aborted search can reject as well; treating that as a failure would blank the list
          // while the newer search is under way.
          if (!abort.signal.aborted) {
            console.log('Could not list districts:', error);
            setDistricts([]);
          }
        });
    }, 250);
    // Clearing the timer drops a search that has not started, and the abort cancels one already
    // sent.
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [query, visible]);

  // The updater form merges into the latest draft, which matters when pickDistrict calls this
  // after an await. Going back to idle removes a saved or failed message that no longer fits the
  // draft.
  const change = (patch: Partial<AreaDraft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    setStatus({ kind: 'idle' });
  };

  const pickDistrict = async (choice: DistrictChoice) => {
    try {
      // The draft changes once the outline has arrived; if the fetch fails, the previously chosen
      // district stays and the error's message is shown.
      const outline = await fetchDistrictArea(choice.id);
      change({ district: outline });
      setRegion(regionShowing(outline.points, COUNTRY));
    } catch (error) {
      setStatus({ kind: 'failed', text: (error as Error).message });
    }
  };

  // Copies the two coordinates alone, so other fields of a map event's point don't get into the
  // draft.
  const addCorner = (p: LatLng) => change({ corners: [...draft.corners, { latitude: p.latitude, longitude: p.longitude }] });

  // Shared by save and clear. Errors from the work end here as a status text, so callers can
  // discard the promise; during the request `busy` keeps both buttons disabled.
  const run = async (work: () => Promise<void>, done: string) => {
    setStatus({ kind: 'saving' });
    try {
      await work();
      setStatus({ kind: 'saved', text: done });
    } catch (error) {
      setStatus({ kind: 'failed', text: (error as Error).message });
    }
  };

  const request = areaRequest(draft);
  const save = () => {
    // The `in` check also narrows the type: `body` can be read once `problem` is ruled out.
    if (!official || 'problem' in request) return;
    void run(() => setOfficialArea(official.id, request.body), `${official.name} now has this area.`);
  };
  const clear = () => {
    if (!official) return;
    void run(() => clearOfficialArea(official.id), `${official.name} now reaches the whole network.`);
  };

  const outline = draftOutline(draft);
  // A draft outline of fewer than two points leaves the current area on the map. If that is also
  // shorter than two, no polygon is passed.
  const shown = outline.length >= 2 ? outline : (current?.points ?? []);
  const polygons = shown.length >= 2 ? [{ id: 'area', coordinates: shown, ...AREA_STYLE }] : [];
  const markers = draft.mode === 'polygon' ? cornerMarkers(draft.corners) : [];
  const busy = status.kind === 'saving';
  // The outcome of the last request comes first, then what the draft still lacks, then the hint on
  // saving. The `saving` state has no text of its own, so the line shows the problem or hint
  // meanwhile.
  const message = status.kind === 'failed' || status.kind === 'saved' ? status.text : 'problem' in request ? request.problem : `Save to give ${official?.name ?? 'this official'} ${draft.district ? `${draft.district.name}, ${draft.district.state}` : 'the drawn area'}.`;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.fill, { backgroundColor: c.background }]}>
        <ConsoleHeader
          title={`Area for ${official?.name ?? ''}`}
          subtitle={areaLabel(current)}
          centred
          right={
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={[styles.small, { borderColor: c.border }]}>
              <Text style={[styles.smallText, { color: c.textPrimary }]}>Close</Text>
            </Pressable>
          }
        />
        <View style={styles.body}>
          <MapView
            style={styles.map}
            region={region}
            polygons={polygons}
            markers={markers}
            dark={isDark}
            onPress={draft.mode === 'polygon' ? addCorner : undefined}
            onRegionChange={(r) => setMapCentre({ latitude: r.latitude, longitude: r.longitude })}
            accessibilityLabel={draft.mode === 'polygon' ? 'Map: tap to add a corner of the area' : 'Map of the chosen area'}
            testID="area-map"
          />
          <ScrollView style={[styles.panel, { borderColor: c.border, backgroundColor: c.surface }]} contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
            <ChoiceChips label="Kind of area" choices={MODES} selected={draft.mode} onSelect={(mode) => change({ mode })} />
            {draft.mode === 'district' ? (
              <>
                <Input label="Search districts" placeholder="District or state" value={query} onChangeText={setQuery} autoCorrect={false} />
                <View accessibilityRole="list" accessibilityLabel="Districts" style={styles.list}>
                  {districts === null ? <ActivityIndicator color={c.primary} accessibilityLabel="Loading districts" /> : null}
                  {districts?.length === 0 ? <Text style={{ color: c.textSecondary }}>No district by that name.</Text> : null}
                  {districts?.map((d) => {
                    // Compares with the outline that was fetched, so a row is marked as selected
                    // when its outline arrives rather than at the tap.
                    const on = draft.district?.id === d.id;
                    return (
                      <Pressable
                        key={d.id}
                        accessibilityRole="button"
                        accessibilityLabel={`${d.name}, ${d.state}`}
                        accessibilityState={{ selected: on }}
                        onPress={() => void pickDistrict(d)}
                        style={[styles.district, { borderColor: on ? c.primary : c.border, backgroundColor: on ? `${c.primary}18` : 'transparent' }]}
                      >
                        <Text style={[styles.districtName, { color: c.textPrimary }]}>{d.name}</Text>
                        <Text style={[styles.districtState, { color: c.textSecondary }]}>{d.state}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            ) : (
              <View style={styles.row}>
                <SheetButton label="Add Corner at Map Centre" onPress={() => addCorner(mapCentre)} />
                <SheetButton label="Undo Corner" disabled={draft.corners.length === 0} onPress={() => change({ corners: draft.corners.slice(0, -1) })} />
                <SheetButton label="Clear Corners" disabled={draft.corners.length === 0} onPress={() => change({ corners: [] })} />
              </View>
            )}
          </ScrollView>
          <View style={[styles.footer, { borderColor: c.border, backgroundColor: c.background }]}>
            <Text accessibilityLiveRegion="polite" aria-live="polite" testID="area-status" style={[styles.message, { color: status.kind === 'failed' ? c.error : c.textPrimary }]}>
              {message}
            </Text>
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="SAVE AREA"
                accessibilityState={{ disabled: busy || 'problem' in request }}
                disabled={busy || 'problem' in request}
                onPress={save}
                style={[styles.save, { opacity: busy || 'problem' in request ? 0.5 : 1 }]}
              >
                <Text style={styles.saveText}>{busy ? 'SAVING...' : 'SAVE AREA'}</Text>
              </Pressable>
              <SheetButton label="Whole Network" disabled={busy || !current} onPress={clear} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel doesn't grow and stops at 45% of the body, where its contents scroll; the map takes
 * the remaining height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1 },
  map: { flex: 1, minHeight: 220 },
  panel: { flexGrow: 0, maxHeight: '45%', borderTopWidth: 1 },
  panelContent: { padding: 14, gap: 4 },
  list: { gap: 6 },
  district: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  districtName: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  districtState: { fontSize: 13 },
  footer: { padding: 14, gap: 10, borderTopWidth: 1 },
  message: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  small: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  smallText: { fontSize: 13, fontWeight: '800' },
  save: { flexGrow: 1, backgroundColor: SAVE_BLUE, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 14, fontWeight: '900' },
});
