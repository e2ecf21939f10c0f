/*
 * Draws one dialog at a time from a shared dialog store and sends the chosen button back to it.
 * The host registers on mount, keeps the id it is given, and draws only while the store names that
 * id as the active host. Card buttons, the phone's back key and, in a browser, Escape all end in
 * answerDialog with the dialog's id; the store then tells its subscribers and the host renders
 * again.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { activeDialogHost, answerDialog, currentDialog, dismissButton, registerDialogHost, subscribeDialogs, type Dialog } from './dialog';
import { readableOn } from './a11y/contrast';

/**
 * In the browser: Escape answers the shown dialog as its cancel would, and when the dialog goes,
 * focus returns to the control that had it before.
 */
function useEscapeAndFocus(shown: Dialog | null) {
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // The instanceof test leaves null when nothing focusable as an HTML element holds focus, so
    // the cleanup has nothing to restore.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const button = dismissButton(shown);
      // A dialog with no dismiss button ignores Escape and leaves the key's default action alone.
      if (!button) return;
      event.preventDefault();
      answerDialog(shown.id, button);
    };
    document.addEventListener('keydown', onKey);
    // Runs when the shown dialog is replaced as well as when it goes or the host unmounts, which
    // is why the queue is checked before focus is restored. The timeout lets the current update
    // finish first, and isConnected skips a control that has since left the page.
    return () => {
      document.removeEventListener('keydown', onKey);
      // A later dialog takes focus itself; only the last one hands it back.
      if (currentDialog() === null && before?.isConnected) setTimeout(() => before.focus(), 0);
    };
  }, [shown]);
}

/** Draws queued dialogs inside the page (the web); native dialogs never reach it. */
export function DialogHost() {
  const { theme } = useTheme();
  const c = theme.colors;
  // Null until the mount effect has run, so the first render draws nothing.
  const [hostId, setHostId] = useState<number | null>(null);

  useEffect(() => {
    const host = registerDialogHost();
    setHostId(host.id);
    // Passed to React as the cleanup itself, so release is called without its host object as
    // "this".
    return host.release;
  }, []);

  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const active = useSyncExternalStore(subscribeDialogs, activeDialogHost, activeDialogHost);
  // A host with id 2 draws nothing while the active id is 1, even though it sees the same dialog.
  const shown = dialog !== null && hostId !== null && active === hostId ? dialog : null;
  // Must stay above the early return: hooks have to run in the same order on every render, and
  // this one also needs the null to clean up after the last dialog.
  useEscapeAndFocus(shown);
  if (!shown) return null;

  // The phone's back key.
  const dismiss = () => {
    const button = dismissButton(shown);
    if (button) answerDialog(shown.id, button);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} aria-label={shown.title}>
      <View style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <View
          accessibilityRole="alert"
          style={{ width: '100%', maxWidth: 360, backgroundColor: c.surface, borderRadius: theme.radius.md, padding: 24, borderWidth: 1, borderColor: c.border }}
        >
          <Text style={{ color: c.textPrimary, fontSize: theme.typography.sizes.lg, fontWeight: theme.typography.weights.bold, marginBottom: 8 }}>
            {shown.title}
          </Text>
          {shown.message ? (
            <Text style={{ color: c.textSecondary, fontSize: theme.typography.sizes.md, lineHeight: 22 }}>{shown.message}</Text>
          ) : null}
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 }}>
            {shown.buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
                accessibilityRole="button"
                onPress={() => answerDialog(shown.id, button)}
                style={{ paddingVertical: 10, paddingHorizontal: 16, borderRadius: theme.radius.sm }}
              >
                <Text
                  style={{
                    // Words in the accent colours take the nearest shade that reads on the card.
                    color: readableOn(button.style === 'destructive' ? c.error : button.style === 'cancel' ? c.textSecondary : c.primary, c.surface),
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
