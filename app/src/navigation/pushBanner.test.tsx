/*
 * Exercises the path from an incoming push to the banner and to navigation, with the real
 * handlers, banner hook and toast. Harness publishes its handlers in a module variable, so a test
 * must render it before sending a push. Time is faked, which lets the tests stop one millisecond
 * before and exactly at each limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { EmergencyToast } from '@/components/EmergencyToast';
import type { PushHandlers } from '@/services/pushNotifications';
import { buildTheme } from '@/state/theme';
import { createPushHandlers } from './pushHandling';
import { useEmergencyBanner } from './useEmergencyBanner';

// The banner as RootNavigator wires it, with pushes fed straight to the handlers.
let handlers: PushHandlers;
/**
 * Shared by the handlers and the toast action, so it records navigation from either source.
 */
const navigate = jest.fn();

function Harness() {
  const { banner, show, clear } = useEmergencyBanner();
  useEffect(() => {
    // No role is given; these tests cover alert pushes, whose target does not depend on it.
    handlers = createPushHandlers({ showBanner: show, navigate });
  }, [show]);
  return (
    <EmergencyToast
      visible={!!banner}
      data={banner}
      theme={buildTheme(true)}
      onDismiss={clear}
      onAction={() => {
        if (banner?.id) navigate(`/alert/${banner.id}`);
        clear();
      }}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears calls left by the previous test, since this mock lives as long as the module.
  navigate.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * With neither title nor body the notification part is left out altogether, as in a push that
 * carries data alone.
 */
const push = (title?: string, body?: string, data: Record<string, string> = {}) =>
  act(() => handlers.onForeground({ notification: title || body ? { title, body } : undefined, data }));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a second push 6 s after the first replaces it and hides when the first timer ends', () => {
  render(<Harness />);
  push('Fire at Ward 4', 'Evacuate now', { alertId: 'a1' });
  expect(screen.getByText('Fire at Ward 4')).toBeTruthy();
  advance(6000);
  push('Flood warning', 'Move uphill', { alertId: 'a2' });
  expect(screen.getByText('Flood warning')).toBeTruthy();
  expect(screen.queryByText('Fire at Ward 4')).toBeNull();
  // 6000 + 3999 = 9999 ms since the first push. The second has been up for just under 4 s, yet the
  // next millisecond hides it, because a new push does not restart the running timer.
  advance(3999);
  expect(screen.getByText('Flood warning')).toBeTruthy();
  advance(1);
  expect(screen.queryByTestId('emergency-toast')).toBeNull();
});

test('a banner hides after 10 s on its own, fading out without taking touches', () => {
  render(<Harness />);
  push('Alert', 'Body');
  advance(9999);
  expect(screen.getByTestId('emergency-toast')).toBeTruthy();
  advance(1);
  expect(screen.queryByTestId('emergency-toast')).toBeNull();
  // While fading, the toast carries a different test id and counts as hidden, so it is found only
  // when hidden elements are included.
  expect(screen.getByTestId('emergency-toast-leaving', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  // By 400 ms after hiding, the fade is over and the text is gone from the tree.
  advance(400);
  expect(screen.queryByText('Alert', { includeHiddenElements: true })).toBeNull();
});

test('chat pushes get no banner; an empty push shows the fallback texts', () => {
  render(<Harness />);
  // The alert id is there on purpose: the chat check wins even when an alert could be opened.
  push('New message', 'hi', { screen: 'chat', alertId: 'a1' });
  expect(screen.queryByTestId('emergency-toast')).toBeNull();
  push();
  expect(screen.getByText('CRITICAL ALERT')).toBeTruthy();
  expect(screen.getByText('Immediate response required.')).toBeTruthy();
});

test('the chevron opens the alert of `id` before `alert_id`; without an id it only hides', () => {
  render(<Harness />);
  // Both ids are present to show the order of preference; the banner takes `id`.
  push('A', 'B', { id: 'by-id', alert_id: 'by-alert_id' });
  fireEvent.press(screen.getByTestId('emergency-toast-open'));
  expect(navigate).toHaveBeenCalledWith('/alert/by-id');
  expect(screen.queryByTestId('emergency-toast')).toBeNull();

  navigate.mockReset();
  push('A', 'B');
  fireEvent.press(screen.getByTestId('emergency-toast-open'));
  expect(navigate).not.toHaveBeenCalled();
  expect(screen.queryByTestId('emergency-toast')).toBeNull();
});

test('the close button hides the banner', () => {
  render(<Harness />);
  push('A', 'B', { alertId: 'a1' });
  fireEvent.press(screen.getByTestId('emergency-toast-close'));
  expect(screen.queryByTestId('emergency-toast')).toBeNull();
  expect(navigate).not.toHaveBeenCalled();
});

test('tapped pushes navigate after 800 ms, launching pushes after 2000 ms, by `alert_id` before `id`', () => {
  render(<Harness />);
  // The same pair of ids as for the banner, but a tapped push prefers `alert_id`.
  const both = { data: { id: 'by-id', alert_id: 'by-alert_id' } };
  act(() => handlers.onOpened(both));
  advance(799);
  expect(navigate).not.toHaveBeenCalled();
  advance(1);
  expect(navigate).toHaveBeenLastCalledWith('/alert/by-alert_id');

  // Without an id a tap from the background still has somewhere to go, the notifications list.
  act(() => handlers.onOpened({ data: {} }));
  advance(800);
  expect(navigate).toHaveBeenLastCalledWith('/(user)/notifications');

  navigate.mockReset();
  act(() => handlers.onLaunch(both));
  advance(1999);
  expect(navigate).not.toHaveBeenCalled();
  advance(1);
  expect(navigate).toHaveBeenCalledWith('/alert/by-alert_id');

  navigate.mockReset();
  // A launch without an id or a chat sets no timer, so the app stays where it started; 5000 ms is
  // well past the 2000 ms delay.
  act(() => handlers.onLaunch({ data: {} }));
  advance(5000);
  expect(navigate).not.toHaveBeenCalled();
});
