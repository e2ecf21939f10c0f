// The picker's search field: a place typed by name ("Begum Bazaar, Hyderabad") is found in the
// backend's gazetteer, and choosing it brings it under the pin.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { searchPlaces, type FoundPlace } from '@/services/backend';
import { useTheme } from '@/state/ThemeProvider';

/** Typing pauses this long before a search goes out. */
const TYPING_PAUSE_MS = 300;

/**
 * The texts come from the caller, so the field holds no wording of its own; `label` serves as both
 * placeholder and spoken name.
 */
export interface PlaceSearchProps {
  label: string;
  noMatchText: string;
  /**
   * Called with the whole place, whether a row is tapped or the keyboard's search key is pressed.
   */
  onChoose: (place: FoundPlace) => void;
  /** How places are found; the backend's gazetteer by default. */
  search?: (query: string, signal: AbortSignal) => Promise<FoundPlace[]>;
}

const backendSearch = (query: string, signal: AbortSignal) => searchPlaces(query, { signal });

/**
 * Typing changes `text`, which starts the effect below; its answer lands in `found`, which decides
 * whether a list, the no-match text or nothing is drawn under the field.
 */
export function PlaceSearch({ label, noMatchText, onChoose, search = backendSearch }: PlaceSearchProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [text, setText] = useState('');
  // null draws no box at all, while an empty array draws the box with the no-match text.
  const [found, setFound] = useState<FoundPlace[] | null>(null);
  // The ref lets the effect call the newest `search` without depending on it, so a caller passing
  // a new inline function on each render doesn't restart the pause or repeat the request.
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    const query = text.trim();
    // Blanks at the ends don't count: " B " is one character, so it clears the results and sends
    // nothing.
    if (query.length < 2) {
      setFound(null);
      return;
    }
    // One controller per typed text, so cancelling an old search can't touch the one that follows.
    const abort = new AbortController();
    const timer = setTimeout(() => {
      searchRef
        .current(query, abort.signal)
        .then((places) => {
          // A search may still resolve after its signal is aborted; this check keeps an answer for
          // older text from replacing the newer one.
          if (!abort.signal.aborted) setFound(places);
        })
        .catch(() => {
          // A failed search reads as no match, but the rejection caused by an abort must not show
          // that text.
          if (!abort.signal.aborted) setFound([]);
        });
    }, TYPING_PAUSE_MS);
    // Runs before the effect for the next text and on unmount. Typing "Be" and then "Beg" within
    // 300 ms clears the first timer, so only "Beg" is searched; a request already sent gets its
    // signal aborted.
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [text]);

  const choose = (place: FoundPlace) => {
    setText(place.label);
    setFound(null);
    onChoose(place);
  };

  // The search key takes the first result and does nothing while there is none. Rows are keyed by
  // label and coordinates together, since two places can share a name.
  return (
    <View style={styles.box}>
      <View style={[styles.field, { backgroundColor: c.surface, borderColor: c.border }, theme.shadows.soft]}>
        <Ionicons name="search" size={18} color={c.textSecondary} accessibilityElementsHidden importantForAccessibility="no" />
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={label}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={label}
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => found?.[0] && choose(found[0])}
          style={[styles.input, { color: c.textPrimary }]}
        />
      </View>
      {found ? (
        <View
          accessibilityRole="list"
          testID="place-search-results"
          style={[styles.results, { backgroundColor: c.surface, borderColor: c.border }, theme.shadows.soft]}
        >
          {found.length === 0 ? (
            <Text style={[styles.none, { color: c.textSecondary }]} accessibilityLiveRegion="polite">
              {noMatchText}
            </Text>
          ) : (
            found.map((p) => (
              <Pressable
                key={`${p.label}|${p.latitude}|${p.longitude}`}
                accessibilityRole="button"
                accessibilityLabel={p.label}
                onPress={() => choose(p)}
                style={({ pressed }) => [styles.row, { borderBottomColor: c.border, backgroundColor: pressed ? c.surfaceLight : 'transparent' }]}
              >
                <Ionicons name="location-outline" size={16} color={c.primary} accessibilityElementsHidden importantForAccessibility="no" />
                <Text style={[styles.rowText, { color: c.textPrimary }]} numberOfLines={2}>
                  {p.label}
                </Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The box floats over its parent, so results opening or closing don't resize the map beneath.
 * `overflow: 'hidden'` on the results clips a pressed row's background to the rounded corners.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', top: 12, left: 16, right: 16, zIndex: 5 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, minHeight: 46 },
  input: { flex: 1, fontSize: 15, paddingVertical: 10 },
  results: { marginTop: 6, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, minHeight: 44, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, fontSize: 14 },
  none: { padding: 12, fontSize: 14 },
});
