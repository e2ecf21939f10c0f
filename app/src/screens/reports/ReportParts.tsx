// Pieces both report forms draw: field labels, the position controls and the photo box.
import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PulseLoading } from '@/components/PulseLoading';
import { useTheme } from '@/state/ThemeProvider';

/**
 * Spread on the icons and the photo, since the button around them already speaks its own label.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no' } as const;

/**
 * The capitals entry comes last so that its size of 12 overrides the 14 from `styles.label`. When
 * `capitals` is false or left out, the entry is falsy and React Native skips it. Uppercasing
 * happens in the style, so `text` itself is unchanged.
 */
export function FieldLabel({ text, capitals }: { text: string; capitals?: boolean }) {
  const { theme } = useTheme();
  return (
    <Text
      style={[
        styles.label,
        { color: theme.colors.textSecondary, fontWeight: theme.typography.weights.bold },
        capitals && { textTransform: 'uppercase', letterSpacing: 1, fontSize: 12 },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * A position button: worded with an icon (the incident form), or a square icon with a spoken
 * name (the sighting form). While busy it takes no presses.
 */
export function PlaceButton({
  icon,
  label,
  onPress,
  busy,
  worded,
}: {
  /**
   * Typed by the icon set's own glyph names, so a misspelt icon fails type checking.
   */
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  /**
   * May be left out, as the map buttons do; `!!busy` then reports a plain false to screen readers.
   */
  busy?: boolean;
  worded?: boolean;
}) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  // On the light tint the primary blue is too pale for small words; a deeper one reads.
  const wordColour = isDark ? c.primary : '#2563EB';
  // Worded buttons flex to share their row equally, while square ones are fixed at 56 by 56. It is
  // an array so that the pressed style can be added after it.
  const look = worded
    ? [styles.worded, { borderColor: `${c.primary}60`, backgroundColor: `${c.primary}12` }]
    : [styles.square, { backgroundColor: c.surfaceLight, borderColor: c.border }];
  // Only the square form swaps its icon for the pulse while busy, and its fixed size keeps the row
  // from shifting. The worded form keeps its icon and words, with `disabled` blocking presses.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [...look, pressed && { opacity: 0.7 }]}
    >
      {busy && !worded ? (
        <PulseLoading size={24} />
      ) : (
        <Ionicons name={icon} size={worded ? 18 : 22} color={c.primary} {...hidden} />
      )}
      {worded ? (
        <Text
          style={{
            color: wordColour,
            fontWeight: theme.typography.weights.bold,
            fontSize: theme.typography.sizes.sm,
            marginLeft: 6,
            flexShrink: 1,
          }}
        >
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Without a photo the box shows a camera icon and a plain caption. With one, the image fills the
 * box, clipped to its rounded corners by `overflow`, and the caption, drawn later, lies over it in
 * white on a dark strip to stay readable. The whole box remains pressable either way.
 */
export function PhotoBox({
  photo,
  caption,
  onPress,
  label,
}: {
  /**
   * Used as the image's uri; null or an empty string gives the camera view.
   */
  photo: string | null;
  caption: string;
  onPress: () => void;
  /**
   * Spoken in place of the drawn caption, so the caller puts the section's name in it too.
   */
  label: string;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.photoBox, { borderColor: c.border, backgroundColor: c.surfaceLight }]}
    >
      {photo ? (
        <Image
          testID="report-photo"
          source={{ uri: photo }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          {...hidden}
        />
      ) : (
        <Ionicons name="camera-outline" size={38} color={c.textMuted} {...hidden} />
      )}
      <View
        style={[styles.caption, { backgroundColor: photo ? 'rgba(0,0,0,0.55)' : 'transparent' }]}
      >
        <Text
          style={{
            color: photo ? '#FFFFFF' : c.textPrimary,
            fontWeight: theme.typography.weights.semibold,
            fontSize: theme.typography.sizes.sm,
          }}
        >
          {caption}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The photo box has a fixed height of 160, so adding a photo does not move the fields around it.
 * The caption is positioned absolutely along its bottom edge, leaving the camera icon centred in
 * the full box.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, marginBottom: 8, marginLeft: 4 },
  worded: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  square: {
    width: 56,
    height: 56,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoBox: {
    height: 160,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    alignItems: 'center',
  },
});
