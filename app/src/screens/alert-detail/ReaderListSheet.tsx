/*
 * Lists who has seen an alert and who has not, in a sheet with two tabs. The chosen tab picks one
 * of the two arrays in the split, and that array feeds the list directly; switching tabs therefore
 * fetches nothing. The parent controls whether the sheet is open, while the tab is remembered
 * here.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTabList } from '@/components/a11y/choiceGroup';
import { useTheme } from '@/state/ThemeProvider';
import { Icon } from './Icon';
import { readableTextOn } from './readableText';
import { readerContact, readerName, type ReaderSplit } from './readers';
import { Sheet } from './Sheet';

/**
 * These names are also the property names read from the split, so renaming one means renaming it
 * there as well.
 */
type Tab = 'seen' | 'pending';
/**
 * Kept outside the component so the hook receives the same array on each render. Its order matches
 * the order in which the tabs are drawn.
 */
const TAB_IDS: readonly Tab[] = ['seen', 'pending'];

export function ReaderListSheet({ visible, split, onClose }: { visible: boolean; split: ReaderSplit; onClose: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Opens on the seen readers. Closing by the visible flag does not reset it while this component
  // stays mounted.
  const [tab, setTab] = useState<Tab>('seen');
  const rows = split[tab];
  // The group props go on the row and the option props on each tab. The tabs define no press
  // handler of their own, so selection depends on spreading these.
  const readerTabs = useTabList({ label: 'Readers', values: TAB_IDS, selected: tab, onSelect: setTab });
  // Both counts stay visible whichever tab is chosen: 12 seen and 3 pending give "Seen (12)" and
  // "Pending (3)".
  const tabs: { id: Tab; label: string }[] = [
    { id: 'seen', label: `Seen (${split.seen.length})` },
    { id: 'pending', label: `Pending (${split.pending.length})` },
  ];
  // The sheet gets a definite height because the list inside uses flex: 1 and needs a bounded
  // parent to fill and scroll in. An empty array shows the placeholder text instead of rows.
  return (
    <Sheet visible={visible} title="Engagement Details" onClose={onClose} height="80%">
      <View {...readerTabs.group} style={[styles.tabs, { backgroundColor: c.surfaceLight }]}>
        {tabs.map((item) => {
          const selected = item.id === tab;
          return (
            <Pressable
              key={item.id}
              {...readerTabs.option(item.id, item.label)}
              style={[styles.tab, selected && { backgroundColor: c.primary }]}
            >
              <Text style={{ color: selected ? readableTextOn(c.primary) : c.textPrimary, fontWeight: '800' }}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        data={rows}
        keyExtractor={(p) => p.id}
        style={styles.list}
        ListEmptyComponent={<Text style={[styles.empty, { color: c.textSecondary }]}>No users in this category</Text>}
        renderItem={({ item }) => (
          <View style={[styles.row, { borderBottomColor: c.border }]}>
            <Icon
              name={tab === 'seen' ? 'checkmark-circle' : 'time'}
              size={22}
              color={tab === 'seen' ? c.success : c.textMuted}
            />
            <View style={styles.rowText}>
              <Text style={[styles.name, { color: c.textPrimary }]}>{readerName(item)}</Text>
              <Text style={{ color: c.textSecondary, fontSize: 13 }}>{readerContact(item)}</Text>
            </View>
          </View>
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderRadius: 14, padding: 4, marginBottom: 8 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15 },
});
