import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { activeDialogHost, answerDialog, currentDialog, dismissButton, registerDialogHost, subscribeDialogs } from './dialog';

/** Draws queued dialogs inside the page (the web); native dialogs never reach it. */
export function DialogHost() {
  const { theme } = useTheme();
  const c = theme.colors;
  const [hostId, setHostId] = useState<number | null>(null);

  useEffect(() => {
    const host = registerDialogHost();
    setHostId(host.id);
    return host.release;
  }, []);

  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const active = useSyncExternalStore(subscribeDialogs, activeDialogHost, activeDialogHost);
  if (!dialog || hostId === null || active !== hostId) return null;

  // The page's Modal calls this on Escape; it hands focus back to where it was when it closes.
  const dismiss = () => {
    const button = dismissButton(dialog);
    if (button) answerDialog(dialog.id, button);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <View
          accessibilityRole="alert"
          aria-modal
          aria-label={dialog.title}
          style={{ width: '100%', maxWidth: 360, backgroundColor: c.surface, borderRadius: theme.radius.md, padding: 24, borderWidth: 1, borderColor: c.border }}
        >
          <Text style={{ color: c.textPrimary, fontSize: theme.typography.sizes.lg, fontWeight: theme.typography.weights.bold, marginBottom: 8 }}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={{ color: c.textSecondary, fontSize: theme.typography.sizes.md, lineHeight: 22 }}>{dialog.message}</Text>
          ) : null}
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 }}>
            {dialog.buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
                accessibilityRole="button"
                onPress={() => answerDialog(dialog.id, button)}
                style={{ paddingVertical: 10, paddingHorizontal: 16, borderRadius: theme.radius.sm }}
              >
                <Text
                  style={{
                    color: button.style === 'destructive' ? c.error : button.style === 'cancel' ? c.textSecondary : c.primary,
                    fontWeight: theme.typography.weights.bold,
                    fontSize: theme.typography.sizes.md,
                  }}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}
