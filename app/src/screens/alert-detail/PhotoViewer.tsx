/*
 * Covers the screen with a modal that shows a single photo and a close button. The parent owns the
 * open state through url: null means closed, and onClose is expected to set it back.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useLanguage } from '@/state/LanguageProvider';
import { Icon } from './Icon';
import { useEscapeToClose } from './useEscapeToClose';

/** One photo, full screen on black, fitted into 80% of the height. */
export function PhotoViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  const { t } = useLanguage();
  // Called on each render with a flag, not behind a condition, since hooks must run in the same
  // order. Escape joins two other ways to close: the button and the modal's onRequestClose, which
  // Android's back button triggers.
  useEscapeToClose(url !== null, onClose);
  return (
    <Modal visible={url !== null} transparent animationType="fade" onRequestClose={onClose} aria-label={t('photo')}>
      <View style={styles.fill}>
        {url ? <Image testID="full-screen-photo" source={{ uri: url }} style={styles.photo} resizeMode="contain" /> : null}
        <Pressable accessibilityRole="button" accessibilityLabel={t('close_photo')} onPress={onClose} style={styles.close}>
          <Icon name="close" size={28} color="#FFFFFF" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '80%' },
  close: { position: 'absolute', top: 48, right: 20, width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(255,255,255,0.18)', alignItems: 'center', justifyContent: 'center' },
});
