// A panel that rises from the bottom over the screen; Escape, the close button and the dimmed
// backdrop close it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Icon } from './Icon';
import { useEscapeToClose } from './useEscapeToClose';
import { sectionHeading } from '@/components/a11y/sectionHeading';

/**
 * Holds no open state: the backdrop, the close button, Escape and the modal's own close request
 * call onClose, and the sheet stays up until the parent passes visible as false. Children are
 * drawn below the heading without a scroll view, so long content has to bring its own.
 */
export function Sheet({
  visible,
  title,
  onClose,
  height,
  children,
}: {
  visible: boolean;
  /**
   * Used twice: as the visible heading and as the modal's spoken name.
   */
  title: string;
  onClose: () => void;
  /**
   * Left undefined, the panel grows with its content; a given value fixes it, up to the 92% cap in
   * the styles, so '100%' still ends at 92% of the backdrop.
   */
  height?: DimensionValue;
  children: ReactNode;
}) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  useEscapeToClose(visible, onClose);
  // The backdrop pressable comes before the panel because later siblings are drawn on top: taps on
  // the panel stay there, and taps above it reach the backdrop.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        {/* The dimmed backdrop closes on a tap; the close button is the control for everyone else. */}
        <Pressable accessible={false} focusable={false} aria-hidden style={StyleSheet.absoluteFill} onPress={onClose} />
        <View
          style={[styles.panel, { backgroundColor: c.surface, borderColor: c.border }, height !== undefined && { height }]}
        >
          <View style={styles.head}>
            <Text {...sectionHeading} style={[styles.title, { color: c.textPrimary }]}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('close')}
              onPress={onClose}
              hitSlop={8}
              style={[styles.close, { backgroundColor: c.surfaceLight }]}
            >
              <Icon name="close" size={22} color={c.textPrimary} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  panel: { borderTopLeftRadius: 28, borderTopRightRadius: 28, borderWidth: 1, padding: 20, paddingBottom: 32, maxHeight: '92%' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '800', flexShrink: 1 },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
