// A screen whose code is fetched the first time it is shown: on the web the bundler puts what
// only such screens use in a chunk of its own, so the app's first script stays small. Android
// carries every screen in its one bundle and resolves at once.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { PulseLoading } from '@/components/PulseLoading';
import { useTheme } from '@/state/ThemeProvider';

export interface LazyScreenTexts {
  loading: string;
  failed: string;
  retry: string;
}

/**
 * A component that fetches `load`'s screen when first drawn; a failed fetch offers a retry.
 * `useTexts` is a hook: the words of the waiting and failed states in the screen's language.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, useTexts: () => LazyScreenTexts): ComponentType<P> {
  // A failed fetch stays failed inside React.lazy, so a retry starts a new one.
  const start = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Screen = start();
  return function LazyScreen(props: P) {
    const texts = useTexts();
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = start();
      setAttempt((a) => a + 1);
    };
    return (
      <LoadFailed key={attempt} fallback={<ScreenUnavailable texts={texts} onRetry={retry} />}>
        <Suspense fallback={<ScreenLoading label={texts.loading} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailed>
    );
  };
}

/** A part of a screen (a tab bar) fetched like a screen; nothing is drawn until it has come, or if it cannot. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(() => load().then((part) => ({ default: part })));
  return function LazyPart(props: P) {
    return (
      <LoadFailed fallback={null}>
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </LoadFailed>
    );
  };
}

class LoadFailed extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.warn('[Screen] could not load the screen:', error);
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function ScreenLoading({ label }: { label: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} accessible accessibilityRole="progressbar" accessibilityLabel={label}>
      <PulseLoading size={48} />
    </View>
  );
}

function ScreenUnavailable({ texts, onRetry }: { texts: LazyScreenTexts; onRetry: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Text style={[styles.message, { color: theme.colors.textPrimary }]} accessibilityRole="alert">
        {texts.failed}
      </Text>
      <Button title={texts.retry} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  message: { fontSize: 16, textAlign: 'center' },
});
