/*
 * Draws a themed button that shrinks slightly under the finger and swaps its label for a loading
 * mark while work is going on. buttonLook turns the variant, size and state into styles, and the
 * component adds the press feedback and the narrow-window padding on top.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, Text, View, type GestureResponderEvent, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { useNarrowForText } from './a11y/textRoom';
import { springTo, useMotionValue } from './motion';
import { PulseLoading } from './PulseLoading';
import { buttonLook, type ButtonSize, type ButtonVariant } from './buttonStyle';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
const pressSpring = { damping: 12, stiffness: 200 };

/**
 * style and children are taken out of the Pressable props because the button sets its own: style
 * here is a plain style, not a function of the pressed state.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  /**
   * The string & {} part accepts other strings while editors still suggest the known names.
   */
  variant?: ButtonVariant | (string & {});
  size?: ButtonSize | (string & {});
  loading?: boolean;
  icon?: ReactNode;
  disabled?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  loading = false,
  icon,
  disabled = false,
  fullWidth = true,
  style,
  textStyle,
  onPressIn,
  onPressOut,
  ...pressableProps
}: ButtonProps) {
  const { theme, isDark } = useTheme();
  const [pressed, setPressed] = useState(false);
  const scale = useMotionValue(1);
  const scaleStyle = { transform: [{ scale }] };
  // Only disabled is passed on, so a loading button keeps its usual colours although it takes no
  // presses.
  const look = buttonLook(theme, isDark, { variant, size, disabled, fullWidth });
  // In a narrow window (large text, zoom) half the side padding goes to the label's words.
  const narrow = useNarrowForText();
  // A side padding of 24 becomes 12. A padding that is missing or given as a percentage string
  // can't be halved here and stays as it is.
  const sidePadding = narrow && typeof look.container.paddingHorizontal === 'number' ? { paddingHorizontal: look.container.paddingHorizontal / 2 } : null;
  const blocked = disabled || loading;

  const handlePressIn = (e: GestureResponderEvent) => {
    setPressed(true);
    springTo(scale, 0.96, pressSpring);
    // The caller's handler runs after the button's own feedback, so passing one adds to the press
    // effect rather than replacing it.
    onPressIn?.(e);
  };
  const handlePressOut = (e: GestureResponderEvent) => {
    setPressed(false);
    springTo(scale, 1, pressSpring);
    onPressOut?.(e);
  };

  // Order matters here: disabled and the press handlers come after the spread props, so a caller
  // can't undo the loading block. The scale comes last in the styles, so a transform passed in
  // style is overridden.
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityState={{ disabled: blocked, busy: loading }}
      {...pressableProps}
      disabled={blocked}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[look.container, sidePadding, pressed && { opacity: 0.8 }, style, scaleStyle]}
    >
      {loading ? (
        <PulseLoading size={24} />
      ) : (
        <>
          {icon ? <View style={{ marginRight: theme.spacing.sm }}>{icon}</View> : null}
          <Text style={[look.label, textStyle]}>{title}</Text>
        </>
      )}
    </AnimatedPressable>
  );
}
