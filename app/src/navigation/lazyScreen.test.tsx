/*
 * Takes one lazy screen through a failed fetch and a successful retry, checking what is drawn
 * while it waits, after the failure and after Retry. The loader is a mock that rejects once and
 * resolves from then on, so the assertions must follow that order.
 */
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@/state/ThemeProvider';
import { lazyScreen } from './lazyScreen';

const texts = { loading: 'Loading', failed: 'This screen could not be loaded.', retry: 'Retry' };

test('a screen whose code cannot be fetched says so; Retry fetches it again and shows it', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const load = jest
    .fn<Promise<(p: { who: string }) => ReactElement>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(({ who }) => <Text>Hello {who}</Text>);
  const Screen = lazyScreen(load, () => texts);
  render(
    <ThemeProvider>
      <Screen who="Asha" />
    </ThemeProvider>,
  );
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  expect((await screen.findByRole('alert')).props.children).toBe(texts.failed);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Hello Asha')).toBeTruthy();
  // One call is the failed fetch, the other the retry; redrawing the waiting or failed state
  // starts none.
  expect(load).toHaveBeenCalledTimes(2);
});
