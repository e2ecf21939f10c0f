/*
 * Shows a modal box in which a day is typed or chosen, and reports it through `onResult`. The
 * input's text is the only state; the picked date is worked out from it on each render, and
 * decides whether Enter and the confirm button do anything. Cancelling or closing the box reports
 * null. The box doesn't hide itself: the caller does that by turning `visible` off after a result.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { dayFromInput, inputValueOf } from './dayText';
import type { DatePickerProps } from './types';
import { sectionHeading } from '@/components/a11y/sectionHeading';

// Browsers have no picker to call up from script reliably, so the day is chosen in a small box
// holding the browser's own date input.
export function DatePicker({
  visible,
  value,
  onResult,
  maximumDate,
  title,
  confirmLabel = 'OK',
  cancelLabel = 'Cancel',
}: DatePickerProps) {
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  // Kept as text rather than a Date, since the input can be empty while the user is still editing.
  const [text, setText] = useState(() => inputValueOf(value));

  // The component keeps its state while hidden, so each opening starts again from `value` and
  // drops text left from a cancelled one. Dates are compared by identity here: a caller that
  // builds a new Date on every render would wipe the user's typing, so it should pass the same
  // object while the box is open.
  useEffect(() => {
    if (visible) setText(inputValueOf(value));
  }, [visible, value]);

  // Comes after the hooks, which must run in the same order on every render.
  if (!visible) return null;
  // Takes the day from the text and the time from `value`: with 24 December 2026 12:30 and the
  // text "2026-01-05" it gives 5 January 2026 12:30. Null while the text is no whole date.
  const picked = dayFromInput(text, value);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => onResult(null)}
      aria-label={title ?? 'Date'}
    >
      <View
        style={{
          flex: 1,
          backgroundColor: 'rgba(0,0,0,0.55)',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
      >
        <View
          style={{
            width: '100%',
            maxWidth: 360,
            backgroundColor: c.surface,
            borderRadius: theme.radius.md,
            padding: 24,
            borderWidth: 1,
            borderColor: c.border,
          }}
        >
          {title ? (
            <Text
              {...sectionHeading}
              style={{
                color: c.textPrimary,
                fontSize: theme.typography.sizes.lg,
                fontWeight: theme.typography.weights.bold,
                marginBottom: 16,
              }}
            >
              {title}
            </Text>
          ) : null}
          <input
            type="date"
            aria-label={title ?? 'Date'}
            value={text}
            max={maximumDate ? inputValueOf(maximumDate) : undefined}
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter confirms like the button, and is ignored while there is no valid day.
              if (e.key === 'Enter' && picked) onResult(picked);
            }}
            style={{
              fontSize: 16,
              padding: 12,
              borderRadius: 12,
              border: `1.5px solid ${c.border}`,
              background: c.surfaceLight,
              color: c.textPrimary,
              colorScheme: isDark ? 'dark' : 'light',
            }}
          />
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 }}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onResult(null)}
              style={{ paddingVertical: 10, paddingHorizontal: 16 }}
            >
              <Text
                style={{
                  color: c.textSecondary,
                  fontWeight: theme.typography.weights.bold,
                  fontSize: theme.typography.sizes.md,
                }}
              >
                {cancelLabel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={() => picked && onResult(picked)}
              style={{ paddingVertical: 10, paddingHorizontal: 16, opacity: picked ? 1 : 0.5 }}
            >
              <Text
                style={{
                  // The primary blue, lightened or deepened to read on the box.
                  color: isDark ? '#60A5FA' : '#2563EB',
                  fontWeight: theme.typography.weights.bold,
                  fontSize: theme.typography.sizes.md,
                }}
              >
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export type { DatePickerProps } from './types';
