/*
 * Mounts the admin layout and its tab layout in a test router with stub screens, then checks tab
 * icons, tab order, selection and navigation. Each stub logs its name to the shared `mounts` list
 * when it renders, which is how a test tells a tab that was kept from one that was built again.
 * `renderConsole` empties that list, so a test that reads it has to call it first.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import AdminLayout from '@/routes/admin/_layout';
import AdminTabLayout from '@/routes/admin/(tabs)/_layout';
import { ThemeProvider } from '@/state/ThemeProvider';
import { tabIconName } from '../frame/tabIcons';

/**
 * Ready-made metrics let SafeAreaProvider render its children at once, instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const mounts: string[] = [];
const screenNamed = (name: string) =>
  function Screen() {
    // Runs on each render, not just on mount, so a count of one rules out a second render as well
    // as a remount.
    mounts.push(name);
    return <Text>{name}</Text>;
  };

function renderConsole() {
  mounts.length = 0;
  return renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <ThemeProvider>
            <AdminLayout />
          </ThemeProvider>
        </SafeAreaProvider>
      ),
      '(tabs)/_layout': AdminTabLayout,
      '(tabs)/dashboard': screenNamed('DASHBOARD'),
      '(tabs)/users': screenNamed('USERS'),
      '(tabs)/chat': screenNamed('MESSAGES'),
      '(tabs)/analytics': screenNamed('ANALYTICS'),
      'create-alert': screenNamed('COMPOSER'),
      'admins-list': screenNamed('OFFICIALS'),
    },
    { initialUrl: '/dashboard' },
  );
}

it('tab icons: a house for a tab outside the table', () => {
  expect(['dashboard', 'users', 'chat', 'analytics', 'other'].map(tabIconName)).toEqual([
    'home',
    'users',
    'message-square',
    'bar-chart-2',
    'home',
  ]);
});

it('four tabs in order; the shown one is selected and pressing it again does nothing; the composer comes and goes over the tabs', async () => {
  renderConsole();
  await screen.findByText('DASHBOARD');
  expect((await screen.findAllByRole('tab')).map((t) => t.props.accessibilityLabel)).toEqual([
    'Alerts',
    'Users',
    'Messages',
    'Analytics',
  ]);
  expect(screen.getByRole('tab', { name: 'Alerts' }).props.accessibilityState).toEqual({
    selected: true,
  });

  fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
  expect(screen).toHavePathname('/dashboard');
  expect(mounts).toEqual(['DASHBOARD']);

  fireEvent.press(screen.getByRole('tab', { name: 'Users' }));
  await screen.findByText('USERS');
  expect(screen).toHavePathname('/users');
  fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
  await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  // the tab kept its screen (and its listeners) while the other showed
  expect(mounts.filter((m) => m === 'DASHBOARD')).toHaveLength(1);

  // The composer's route lies outside the (tabs) group, so going there and back must leave the
  // dashboard's count at one.
  act(() => router.push('/create-alert'));
  await screen.findByText('COMPOSER');
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  expect(mounts.filter((m) => m === 'DASHBOARD')).toHaveLength(1);
});
