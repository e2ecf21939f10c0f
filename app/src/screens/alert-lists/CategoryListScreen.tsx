/*
 * Draws a live list of open records for one category, with a header, loading placeholders, rows
 * that navigate on press, and a line for the empty case. One shared component does the work; the
 * exported screens differ only in the configuration they hand it. That configuration picks the
 * query, colour, texts and row target, the hook supplies records already filtered and sorted, and
 * the theme and language contexts supply the rest. The screens therefore need both providers above
 * them.
 */
import { dayMarks } from '@/data/indiaTime';
import { useLanguage } from '@/state/LanguageProvider';
import { router } from 'expo-router';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Badge, MetaLine } from '@/components/AlertCard';
import { Skeleton } from '@/components/Skeleton';
import { Icon } from '@/screens/alert-detail/Icon';
import { useTheme } from '@/state/ThemeProvider';
import { CATEGORY_LISTS, rowTimeText, type CategoryList, type CategoryRecord } from './categoryLists';
import { useCategoryList } from './useCategoryList';

/**
 * A list opened straight from a URL has no screen behind it. Replacing instead of pushing keeps
 * the list from remaining in the history behind the home route.
 */
const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

function CategoryListScreen({ list }: { list: CategoryList }) {
  const { theme } = useTheme();
  const { t, language } = useLanguage();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  // One category colour marks the row's left edge, the badge, the pull indicator and the empty
  // icon.
  const color = list.colorOf(c);
  const { records, loading, refreshing, refresh } = useCategoryList(list);

  // Being rebuilt on each render, this hands the list a new function, so a theme or language
  // change reaches rows whose records did not change. An incident with no title, an empty status
  // and the description "Wire down" shows the NEW badge, the generic report label and up to two
  // lines of description. The target is a plain string, which the cast gets past the router's
  // typed paths.
  const renderRow = ({ item }: { item: CategoryRecord }) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(list.target(item) as never)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: color },
        pressed && { opacity: 0.8 },
      ]}
    >
      <View style={styles.rowText}>
        <View style={styles.firstLine}>
          <Badge text={list.badge(item, t)} color={color} surface={c.surface} />
          <Text style={[styles.time, { color: c.textSecondary }]}>{rowTimeText(item.createdAt, list.time, dayMarks(t))}</Text>
        </View>
        <Text style={[styles.title, { color: c.textPrimary }]}>{list.titleOf(item, t, language)}</Text>
        {list.showsDescription && item.description ? (
          <Text numberOfLines={2} style={[styles.description, { color: c.textSecondary }]}>
            {item.description}
          </Text>
        ) : null}
        <View style={styles.place}>
          <MetaLine icon="location" text={item.location ?? ''} color={c.textSecondary} />
        </View>
      </View>
      <Icon name="chevron-forward" size={20} color={c.textMuted} />
    </Pressable>
  );

  // The header sits outside the loading branch, so going back works before any record arrives. Its
  // top padding adds 12 to the safe area: an inset of 47 gives 59. Placeholders use the same
  // content style as the list, so rows take over in the same position: with 16 of padding, a
  // height of 104 and a gap of 12, the second placeholder starts 132 below the header.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View style={[styles.header, { paddingTop: insets.top + 12, borderBottomColor: c.border }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('go_back')} onPress={goBack} hitSlop={8} style={[styles.back, { backgroundColor: c.surface }]}>
          <Icon name="arrow-back" size={22} color={c.textPrimary} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.headerTitle, { color: c.textPrimary }]}>
          {t(list.titleKey)}
        </Text>
      </View>
      {loading && !refreshing ? (
        <View style={styles.content}>
          {Array.from({ length: list.placeholders }, (_, i) => (
            <Skeleton key={i} height={104} borderRadius={18} style={styles.placeholder} />
          ))}
        </View>
      ) : (
        <FlatList
          data={records}
          keyExtractor={(r) => r.id}
          renderItem={renderRow}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={color} colors={[color]} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="checkmark-circle" size={56} color={color} />
              <Text style={[styles.emptyText, { color: c.textSecondary }]}>{t(list.emptyKey)}</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * Each wrapper passes an entry of a module-level table, so the configuration stays the same object
 * across renders.
 */
export const IncidentAlertsScreen = () => <CategoryListScreen list={CATEGORY_LISTS.incidents} />;
export const MissingPersonsScreen = () => <CategoryListScreen list={CATEGORY_LISTS.missing} />;
export const SOSAlertsScreen = () => <CategoryListScreen list={CATEGORY_LISTS.sos} />;

/**
 * Colours that depend on the theme are left out here and added inline at render time. A row's left
 * border is 5 wide against 1 elsewhere, which turns the category colour into a strip. The back
 * button's radius is half its 44 size, making a circle, and `flex: 1` on the row's text pushes the
 * chevron to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingBottom: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 22, fontWeight: '800', flexShrink: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 12 },
  placeholder: { marginBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16, borderRadius: 18, borderWidth: 1, borderLeftWidth: 5 },
  rowText: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
  time: { fontSize: 12, fontWeight: '600' },
  title: { fontSize: 16, fontWeight: '800', marginBottom: 4 },
  description: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  place: { marginTop: 4 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 12 },
  emptyText: { fontSize: 17, fontWeight: '700' },
});
