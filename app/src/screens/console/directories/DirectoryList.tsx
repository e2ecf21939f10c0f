// The list the three directories draw: placeholder cards until the first snapshot, then the
// rows with pull to refresh and an empty state.
import type { Ionicons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { EmptyState } from '../parts/EmptyState';
import { PlaceholderCards } from '../parts/PlaceholderCards';

interface DirectoryListProps<T> {
  loading: boolean;
  data: T[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  refresh: { refreshing: boolean; onRefresh: () => void };
  empty: { icon: keyof typeof Ionicons.glyphMap; text: string };
  /** Height of a placeholder card: about a row's. */
  placeholderHeight: number;
  gap: number;
  /** Room under the last row (a floating tab bar covers the foot of a tab). */
  bottomSpace: number;
}

export function DirectoryList<T>({
  loading,
  data,
  keyOf,
  renderRow,
  refresh,
  empty,
  placeholderHeight,
  gap,
  bottomSpace,
}: DirectoryListProps<T>) {
  const { theme } = useTheme();
  const content = [styles.content, { paddingBottom: bottomSpace }];
  if (loading)
    return (
      <View style={content}>
        <PlaceholderCards count={5} height={placeholderHeight} />
      </View>
    );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      contentContainerStyle={content}
      refreshControl={
        <RefreshControl
          refreshing={refresh.refreshing}
          onRefresh={refresh.onRefresh}
          tintColor={theme.colors.primary}
        />
      }
      ItemSeparatorComponent={() => <View style={{ height: gap }} />}
      ListEmptyComponent={<EmptyState icon={empty.icon} text={empty.text} />}
      renderItem={({ item }) => renderRow(item)}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
