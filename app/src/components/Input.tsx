import { Ionicons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { hiddenFromReaders } from './a11y/hiddenFromReaders';
import { textScale } from './a11y/textRoom';

const FIELD_PADDING = 14;

/** An e-mail address may break after its @ rather than anywhere. */
export function withAddressBreaks(text: string): string {
  return text.replace(/@/g, '@\u200B');
}

/** A line of text at `fontSize` is about 1.2 of it tall: a box half as tall again holds two. */
export function placeholderWraps(measuredHeight: number, fontSize: number, scale: number): boolean {
  return measuredHeight > fontSize * scale * 1.6;
}

export interface InputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  /** Spoken names of a password's show/hide button, in the screen's language; English when not given. */
  revealLabels?: { show: string; hide: string };
}

const ENGLISH_REVEAL = { show: 'Show password', hide: 'Hide password' };

/** The field's border: an error wins over focus, focus over the resting colour. */
export function inputBorderColour(colors: { border: string; primary: string; error: string }, focused: boolean, error?: string) {
  if (error) return colors.error;
  return focused ? colors.primary : colors.border;
}

export function Input({
  label,
  error,
  leftIcon,
  rightIcon,
  secureTextEntry,
  containerStyle,
  style,
  onFocus,
  onBlur,
  onChangeText,
  revealLabels = ENGLISH_REVEAL,
  ...textInputProps
}: InputProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [typed, setTyped] = useState(textInputProps.defaultValue ?? '');
  const [placeholderTall, setPlaceholderTall] = useState(false);
  const secret = secureTextEntry === true;
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? theme.typography.sizes.md;
  // A one-line field cuts a long placeholder at its edge; when large text makes it wrap, the
  // placeholder is drawn as text under a see-through field, and the field grows to hold it.
  const { placeholder } = textInputProps;
  const empty = (textInputProps.value ?? typed) === '';
  const watchPlaceholder = Boolean(placeholder) && !textInputProps.multiline;
  const ownPlaceholder = watchPlaceholder && placeholderTall && empty;

  return (
    <View style={[{ width: '100%', marginBottom: theme.spacing.md }, containerStyle]}>
      {label ? (
        <Text
          style={{
            fontSize: theme.typography.sizes.sm,
            fontWeight: theme.typography.weights.medium,
            color: c.textSecondary,
            marginBottom: theme.spacing.xs + 2,
            marginLeft: theme.spacing.xs,
          }}
        >
          {label}
        </Text>
      ) : null}
      <View
        testID="input-field"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: theme.radius.lg,
          backgroundColor: c.surfaceLight,
          borderWidth: 1.5,
          borderColor: inputBorderColour(c, focused, error),
          minHeight: 56,
          paddingHorizontal: theme.spacing.md,
        }}
      >
        {leftIcon ? <View style={{ marginRight: theme.spacing.sm + 4 }} {...hiddenFromReaders}>{leftIcon}</View> : null}
        <View style={styles.slot}>
          {watchPlaceholder ? (
            <Text
              {...hiddenFromReaders}
              pointerEvents="none"
              onLayout={(e) => setPlaceholderTall(placeholderWraps(e.nativeEvent.layout.height - 2 * FIELD_PADDING, fontSize, textScale()))}
              style={[styles.placeholder, { fontSize }, !ownPlaceholder && styles.measuring, { color: c.textMuted }]}
            >
              {withAddressBreaks(placeholder ?? '')}
            </Text>
          ) : null}
          <TextInput
            placeholderTextColor={ownPlaceholder ? 'transparent' : c.textMuted}
            accessibilityLabel={label}
            {...textInputProps}
            onChangeText={(text) => {
              setTyped(text);
              onChangeText?.(text);
            }}
            secureTextEntry={secret && hidden}
            onFocus={(e) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            // The field's own border shows focus; the browser's focus ring would draw a second one.
            style={[
              { flex: 1, minWidth: 0, color: c.textPrimary, fontSize: theme.typography.sizes.md, paddingVertical: FIELD_PADDING },
              Platform.OS === 'web' && { outlineStyle: 'solid', outlineWidth: 0 },
              style,
              ownPlaceholder && StyleSheet.absoluteFill,
            ]}
          />
        </View>
        {secret ? (
          <Pressable
            testID="input-secret-toggle"
            accessibilityRole="button"
            accessibilityLabel={hidden ? revealLabels.show : revealLabels.hide}
            hitSlop={10}
            onPress={() => setHidden((h) => !h)}
            style={{ marginLeft: theme.spacing.sm }}
          >
            <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={c.textMuted} {...hiddenFromReaders} />
          </Pressable>
        ) : rightIcon ? (
          <View style={{ marginLeft: theme.spacing.sm }}>{rightIcon}</View>
        ) : null}
      </View>
      {error ? (
        <Text style={{ fontSize: theme.typography.sizes.xs, color: c.error, marginTop: theme.spacing.xs, marginLeft: theme.spacing.xs }}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, minWidth: 0, flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center' },
  // A token longer than the line (an address) breaks; words otherwise wrap whole.
  placeholder: { flex: 1, minWidth: 0, paddingVertical: FIELD_PADDING, ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : null) },
  // Drawn only to learn whether the placeholder wraps at the present text size.
  measuring: { position: 'absolute', left: 0, right: 0, opacity: 0 },
});
