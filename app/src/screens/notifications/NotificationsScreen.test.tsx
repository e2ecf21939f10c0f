/*
 * Tests the alert history from row colour up to the rendered screen, against a test cloud rather
 * than mocked data. Each test starts signed in as a new user with the alerts collection emptied,
 * writes its documents through the admin side, and then opens the screen inside its real
 * providers. Documents written after opening check that the listener is live.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createUserWithEmailAndPassword, signOut, Timestamp } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { lightColors } from '@/state/theme';
import { historyRowColor } from './historyRows';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Fixed metrics let SafeAreaProvider render its children at once instead of waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
/**
 * Gives creation times one second apart: at(1) is 08:00:01 UTC and at(3) is 08:00:03, so newest
 * first puts at(3) on top.
 */
const at = (seconds: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 2, 5, 8, 0, seconds)));

/**
 * Numbers the accounts history1, history2 and so on, because a second sign-up with the same
 * address would be refused.
 */
let seq = 0;
beforeEach(async () => {
  // Leftover alerts would break both the exact order check and the empty notice test.
  for (const d of await testCloud.admin.queryDocs({ collection: 'alerts' })) await testCloud.admin.deleteDoc(d.path);
  await createUserWithEmailAndPassword(auth, `history${++seq}@varnel.test`, 'secret-pass-1');
});
afterEach(async () => {
  await act(() => signOut(auth));
});

function open() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <LanguageProvider>
          <NotificationsScreen />
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

describe('the alert history', () => {
  it('row colours: solved first, then the card colours, the primary colour for the rest', () => {
    const c = { primary: lightColors.primary, success: lightColors.success };
    // Both calls use the SOS type, so the differing result shows that a resolved status outranks
    // the type.
    expect(historyRowColor({ status: 'resolved', alertType: 'SOS_EMERGENCY' }, c)).toBe(c.success);
    expect(historyRowColor({ status: 'active', alertType: 'SOS_EMERGENCY' }, c)).toBe('#FF0000');
    expect(historyRowColor({ alertType: 'FIRE_EMERGENCY' }, c)).toBe(c.primary);
  });

  it('lists every alert newest first, solved ones marked, and follows new ones live', async () => {
    await testCloud.admin.setDoc('alerts/old', { title: 'Chain snatching near the market', status: 'resolved', alertType: 'CRIME_ALERT', createdAt: at(1), location: 'Dwaraka Nagar' });
    await testCloud.admin.setDoc('alerts/mid', { title: 'Gas leak contained', alertType: 'FIRE_EMERGENCY', status: 'active', createdAt: at(2), description: 'Area cleared.' });
    open();
    // The first snapshot may take longer than the default wait of one second.
    await screen.findByText('Gas leak contained', {}, { timeout: 5000 });
    expect(screen.getByText('SOLVED')).toBeTruthy();
    expect(screen.getByText('FIRE EMERGENCY')).toBeTruthy();
    expect(screen.getByText('Area cleared.')).toBeTruthy();

    // Written while the screen is open, with no second render call, so only a live update can
    // bring it in.
    await testCloud.admin.setDoc('alerts/new', { title: 'URGENT SOS: Asha requires immediate help!', alertType: 'SOS_EMERGENCY', status: 'active', createdAt: at(3) });
    await screen.findByText('URGENT SOS: Asha requires immediate help!');
    // The list places recycled rows by position, so the order is read from what it was given.
    const list = screen.UNSAFE_getByType(FlashList);
    expect((list.props.data as { id: string }[]).map((a) => a.id)).toEqual(['new', 'mid', 'old']);
  });

  it('an empty collection shows the empty notice, not placeholders', async () => {
    open();
    await screen.findByText('No Notifications Yet', {}, { timeout: 5000 });
    // queryBy returns null where getBy would throw, which lets waitFor retry until the
    // placeholders are gone.
    await waitFor(() => expect(screen.queryByTestId('history-placeholders')).toBeNull());
  });
});
