/*
 * Renders the placeholder block with no props under each saved theme mode and expects the same
 * size, corners and colour both times.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { keyValueStore } from '@/device/storage';
import { ThemeProvider } from '@/state/ThemeProvider';
import { Skeleton } from './Skeleton';

describe('Skeleton', () => {
  it.each(['dark', 'light'])('keeps the base placeholder colour and defaults in %s mode', async (mode) => {
    // Saved before rendering, so the mode is in place when the provider mounts.
    await keyValueStore.setItem('theme_mode', mode);
    render(
      <ThemeProvider>
        <Skeleton />
      </ThemeProvider>,
    );
    // Lets promises started on mount settle before the style is read.
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByTestId('skeleton').props.style)).toMatchObject({
      width: '100%',
      height: 20,
      borderRadius: 8,
      backgroundColor: '#334155',
      overflow: 'hidden',
    });
  });
});
