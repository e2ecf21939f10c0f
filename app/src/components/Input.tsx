import { Ionicons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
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

export interface InputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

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
  ...textInputProps
}: InputProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const secret = secureTextEntry === true;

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
        <TextInput
          placeholderTextColor={c.textMuted}
          accessibilityLabel={label}
          {...textInputProps}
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
          style={[{ flex: 1, minWidth: 0, color: c.textPrimary, fontSize: theme.typography.sizes.md, paddingVertical: 14 }, Platform.OS === 'web' && { outlineStyle: 'solid', outlineWidth: 0 }, style]}
        />
        {secret ? (
          <Pressable
            testID="input-secret-toggle"
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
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
