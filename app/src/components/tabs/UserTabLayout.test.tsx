/*
 * Mounts the citizen tab layout in an in-memory router with stub screens, then presses tabs and
 * checks the path, the selected tab and the labels. The providers and the layout are the real
 * ones; each stub only prints a fixed text by which a test knows its screen is showing.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { haptics } from '@/device/haptics';
import UserTabLayout from '@/routes/(user)/_layout';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';

const Root = () => (
  <ThemeProvider>
    <LanguageProvider>
      <Slot />
    </LanguageProvider>
  </ThemeProvider>
);
/**
 * Returns a component, not an element, because the router's file map takes components.
 */
const Named = (name: string) => {
  const Screen = () => <Text>{name}</Text>;
  return Screen;
};

/**
 * The keys stand for route files under the (user) group, whose name does not appear in the path:
 * '(user)/home' opens at /home.
 */
function renderTabs(initialUrl: string) {
  return renderRouter(
    {
      _layout: Root,
      '(user)/_layout': UserTabLayout,
      '(user)/home': Named('HOME'),
      '(user)/map': Named('MAP'),
      '(user)/notifications': Named('HISTORY'),
      '(user)/chat/index': Named('INBOX'),
      '(user)/chat/[adminId]': Named('CONVERSATION'),
      '(user)/profile': Named('PROFILE'),
      '(user)/report-incident': Named('INCIDENT FORM'),
      '(user)/report-sighting': Named('SIGHTING FORM'),
    },
    { initialUrl },
  );
}

/**
 * Reads the state given to screen readers, so these tests check what is announced rather than
 * colours.
 */
const selectedTabs = () => screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);
const labels = (tabs: { props: { accessibilityLabel?: string } }[]) => tabs.map((tab) => tab.props.accessibilityLabel);

describe('the citizen tab frame', () => {
  it('shows five tabs in order, the alerts tab with its badge, and moves between them', async () => {
    const impact = jest.spyOn(haptics, 'impact');
    renderTabs('/home');
    // Waits for the first screen, as the tabs are queried synchronously afterwards.
    await screen.findByText('HOME');
    // The badge is part of the accessible label, after the title and a comma.
    expect(labels(screen.getAllByRole('tab'))).toEqual(['Home', 'Map', 'Alerts, 1', 'Chat', 'Profile']);
    expect(labels(selectedTabs())).toEqual(['Home']);

    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Map' })));
    expect(screen).toHavePathname('/map');
    expect(labels(selectedTabs())).toEqual(['Map']);

    // The focused tab only gives the feel.
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Map' })));
    expect(screen).toHavePathname('/map');
    // Two presses on Map, two haptics: the second changed no path but was still felt.
    expect(impact).toHaveBeenCalledTimes(2);
    expect(impact).toHaveBeenCalledWith('light');

    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Chat' })));
    // The index route of the chat folder has the folder's own path, without "index".
    expect(screen).toHavePathname('/chat');
    expect(screen.getByText('INBOX')).toBeTruthy();
  });

  it('a report form keeps the frame with no tab highlighted, and any tab leads away from it', async () => {
    renderTabs('/report-incident');
    await screen.findByText('INCIDENT FORM');
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // The form is the focused route but has no bar item, so nothing is selected.
    expect(selectedTabs()).toEqual([]);
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
    expect(screen).toHavePathname('/home');
  });
});
