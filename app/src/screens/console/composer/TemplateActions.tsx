// The composer's templates: "Save as Template" keeps what is written under a name; "Start from
// Template" lists the saved ones to fill the form from, or to delete.
import { Feather } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { addDoc, collection, deleteDoc, doc, orderBy, query } from '@varnel/cloud/client';
import { Input } from '@/components/Input';
import { showDialog } from '@/components/dialog';
import { db } from '@/services/cloud';
import { useTheme } from '@/state/ThemeProvider';
import { useLiveQuery } from '../parts/useLiveQuery';
import type { AlertForm } from './alertForm';
import { formFromTemplate, formHasWriting, templateOf, templateRecord, TEMPLATES, type AlertTemplate } from './alertTemplate';
import { useEscapeKey } from './useEscapeKey';

/**
 * Saves the composer's form as a named template and fills the form from a stored one. The main
 * component keeps two flags, one for the naming sheet and one for the chooser, and decides when
 * each may open or finish. Saving turns the current form into a record and adds it to the
 * templates collection; choosing passes a stored record back up, where it becomes a fresh form for
 * onStart, after a confirmation if writing would be lost. The chooser reads and deletes in the
 * same collection.
 */
interface Props {
  form: AlertForm;
  creator: { uid: string; name?: string };
  onStart: (form: AlertForm) => void;
}

/** The primary blue deepened so white words on it read. */
const ACTION_BLUE = '#2563EB';

export function TemplateActions({ form, creator, onStart }: Props) {
  const [naming, setNaming] = useState(false);
  const [choosing, setChoosing] = useState(false);

  // Checks the headline before the sheet opens, because the sheet offers that headline as the
  // template's name and would otherwise open with a blank one.
  const openSave = () => {
    if (!form.title.trim()) {
      showDialog('Nothing to Save', 'Write at least a headline before saving a template.');
      return;
    }
    setNaming(true);
  };

  // Takes the record as loosely typed stored data and leaves it to formFromTemplate to build a
  // form from it. The form itself is changed only through onStart.
  const start = (stored: Record<string, unknown>) => {
    // Shared by the direct path and the dialog's Replace button. The date is created when the
    // template is applied, not when the chooser opened, so time spent browsing or confirming does
    // not age the new form. Since only this closes the chooser, pressing Cancel leaves the list
    // open for another pick.
    const use = () => {
      onStart(formFromTemplate(stored, new Date()));
      setChoosing(false);
    };
    // A form without writing has nothing to lose, so the template is applied at once with no
    // question.
    if (!formHasWriting(form)) return use();
    showDialog('Start from Template', 'This replaces what you have written in the form.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Replace', style: 'destructive', onPress: use },
    ]);
  };

  return (
    <View style={styles.row}>
      <ActionButton icon="copy" label="Start from Template" onPress={() => setChoosing(true)} />
      <ActionButton icon="save" label="Save as Template" onPress={openSave} />
      <SaveTemplateSheet visible={naming} form={form} creator={creator} onClose={() => setNaming(false)} />
      {choosing ? <TemplateChooser onStart={start} onClose={() => setChoosing(false)} /> : null}
    </View>
  );
}

function ActionButton({ icon, label, onPress }: { icon: 'copy' | 'save'; label: string; onPress: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.action, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Feather name={icon} size={16} color={c.textPrimary} aria-hidden />
      <Text style={[styles.actionText, { color: c.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * This sheet stays mounted while hidden, with visible passed on to the Modal, so its name, failure
 * and saving state outlive a closing. That is why the effect below resets the name and the failure
 * on each opening.
 */
function SaveTemplateSheet({ visible, form, creator, onClose }: { visible: boolean; form: AlertForm; creator: Props['creator']; onClose: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The visible flag is passed along because the component is mounted even when the sheet is not
  // showing.
  useEscapeKey(onClose, visible);
  // each opening offers the headline as the name
  useEffect(() => {
    // The effect also runs when the sheet closes, and nothing needs resetting then. It depends on
    // visible alone, so a form that changes while the sheet is open does not overwrite a name
    // being typed.
    if (!visible) return;
    setName(form.title.trim());
    setFailure(null);
  }, [visible]);

  const save = async () => {
    // The offered name can be edited down to nothing, so it is checked again here. Returning
    // before saving is set keeps the button usable.
    if (!name.trim()) return setFailure('Give the template a name.');
    // Disables the save button and changes its label while the write is pending, which keeps a
    // second press from adding the template twice.
    setSaving(true);
    setFailure(null);
    try {
      // addDoc makes a new document on each call, so saving under a name already in use adds a
      // second template and replaces none. The template is built from the form as it stood at the
      // render in which the button was pressed.
      await addDoc(collection(db, TEMPLATES), templateRecord(templateOf(form, name), creator));
      // Reached only when the write succeeded. After a failure the sheet stays open with the typed
      // name, so the official can press save again.
      onClose();
      showDialog('Template Saved', `"${name.trim()}" can start a new alert from now on.`);
    } catch (error) {
      console.error('[CreateAlert] Template save failed:', error);
      setFailure('Could not save the template. Try again.');
    } finally {
      // Runs on success as well as failure; without it the sheet, which stays mounted, would open
      // next time with its save button still disabled.
      setSaving(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>Save as Template</Text>
          <Text style={[styles.note, { color: c.textSecondary }]}>Keeps the type, the texts in all three languages, what to do, the severity and the area.</Text>
          <Input label="Template name" value={name} onChangeText={setName} maxLength={120} autoFocus />
          {failure ? (
            <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.note, { color: c.error }]}>{failure}</Text>
          ) : null}
          <View style={styles.row}>
            <SheetButton label="Cancel" onPress={onClose} />
            <SheetButton label={saving ? 'SAVING...' : 'SAVE TEMPLATE'} spoken="SAVE TEMPLATE" primary disabled={saving} onPress={() => void save()} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Mounted only while choosing is true, so the template query belongs to the open chooser and the
 * hidden one holds no state. For the same reason the Modal is simply visible and the Escape hook
 * gets no flag.
 */
function TemplateChooser({ onStart, onClose }: { onStart: (stored: Record<string, unknown>) => void; onClose: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  useEscapeKey(onClose);
  // Sorted by name in the query itself, so the list is drawn in the order it arrives. The
  // creator's name is typed as optional, and the row leaves out the "by" part when it is missing.
  const templates = useLiveQuery<AlertTemplate & { createdByName?: string }>(
    () => query(collection(db, TEMPLATES), orderBy('name', 'asc')),
    'templates',
    'Error fetching templates:',
  );
  // Asks first and names the template in the question. Only the document id is used for the
  // delete, so templates that share a name stay distinct.
  const remove = (id: string, name: string) =>
    showDialog('Delete Template', `Delete "${name}"? Alerts already sent from it stay as they are.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // The list is not edited here; a deleted row goes when the query delivers its items
          // without it. The promise is not awaited, so its rejection is caught here and shown as a
          // dialog.
          deleteDoc(doc(db, TEMPLATES, id)).catch((error: unknown) => {
            console.error('[CreateAlert] Template delete failed:', error);
            showDialog('Error', 'Could not delete the template.');
          });
        },
      },
    ]);

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, styles.chooser, { backgroundColor: c.surface, borderColor: c.border }]}>
          <View style={styles.heading}>
            <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>Start from Template</Text>
            <SheetButton label="Close" compact onPress={onClose} />
          </View>
          <ScrollView accessibilityRole="list" accessibilityLabel="Templates" contentContainerStyle={styles.list}>
            {templates.loading ? <ActivityIndicator color={c.primary} accessibilityLabel="Loading templates" /> : null}
            {!templates.loading && templates.items.length === 0 ? (
              <Text style={[styles.note, { color: c.textSecondary }]}>No templates yet. Write an alert and use Save as Template.</Text>
            ) : null}
            {templates.items.map((t) => (
              <View key={t.id} style={[styles.item, { borderColor: c.border }]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Use template ${t.name}`}
                  onPress={() => onStart(t as unknown as Record<string, unknown>)}
                  style={styles.itemText}
                >
                  <Text style={[styles.itemName, { color: c.textPrimary }]}>{t.name}</Text>
                  <Text style={[styles.note, { color: c.textSecondary }]} numberOfLines={1}>
                    {`${t.alertType.replace(/_/g, ' ')} • ${t.target ? (t.target.kind === 'circle' ? `circle ${t.target.radiusKm} km` : 'drawn area') : 'whole network'}${t.createdByName ? ` • by ${t.createdByName}` : ''}`}
                  </Text>
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel={`Delete template ${t.name}`} onPress={() => remove(t.id, t.name)} hitSlop={6} style={[styles.delete, { borderColor: c.border }]}>
                  <Feather name="trash-2" size={16} color={c.error} aria-hidden />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The spoken label stays fixed while the visible one changes, as when SAVE TEMPLATE becomes
 * SAVING... during a write. In the style array compact follows sheetButton so that its flexGrow of
 * 0 wins, which keeps Close at its own width beside the heading.
 */
function SheetButton({ label, spoken, primary, compact, disabled = false, onPress }: { label: string; spoken?: string; primary?: boolean; compact?: boolean; disabled?: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.sheetButton, compact && styles.compact, primary ? { backgroundColor: ACTION_BLUE, borderColor: ACTION_BLUE } : { borderColor: c.border }, { opacity: disabled ? 0.6 : 1 }]}
    >
      <Text style={[styles.sheetButtonText, { color: primary ? '#FFFFFF' : c.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The chooser's maxHeight caps its card at 85% of the space inside the backdrop's padding, and a
 * longer list scrolls within it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 12 },
  action: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 14, paddingVertical: 11, paddingHorizontal: 12 },
  actionText: { fontSize: 14, fontWeight: '700' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'center', padding: 20 },
  card: { borderWidth: 1, borderRadius: 18, padding: 18, gap: 10, width: '100%', maxWidth: 520, alignSelf: 'center' },
  chooser: { maxHeight: '85%' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { fontSize: 18, fontWeight: '800', flexShrink: 1 },
  note: { fontSize: 13 },
  list: { gap: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 10 },
  itemText: { flex: 1, gap: 2 },
  itemName: { fontSize: 15, fontWeight: '700' },
  delete: { width: 40, height: 40, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  sheetButton: { flexGrow: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 11, paddingHorizontal: 14, alignItems: 'center' },
  compact: { flexGrow: 0 },
  sheetButtonText: { fontSize: 14, fontWeight: '800' },
});
