// Renders the access screens inside the real providers and an in-memory router, and records
// the dialogs they open.
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Alert, Text } from 'react-native';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { IntroScreen } from '@/screens/intro/IntroScreen';
import { AdminSignup } from '../AdminSignup';
import { LoginScreen } from '../LoginScreen';
import { UserSignup } from '../UserSignup';

/** Every state the probe has shown since the last render of the tree, in order. */
export const probeHistory: string[] = [];

/** Shows the signed-in profile, so a test sees what the gate would route by. */
function ProfileProbe() {
  const { user, loading } = useAuth();
  const state = loading ? 'loading' : user ? `${String(user.role)}:${String(user.email)}` : 'signed-out';
  if (probeHistory[probeHistory.length - 1] !== state) probeHistory.push(state);
  return <Text testID="probe">{state}</Text>;
}

function Root() {
  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <ProfileProbe />
          <Slot />
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}

const Placeholder = (name: string) => {
  const Screen = () => <Text>{name}</Text>;
  return Screen;
};

let rendered: ReturnType<typeof renderRouter> | null = null;

/** The pathname the router shows now. */
export const currentPath = () => rendered?.getPathname();

/** Names of the routes stacked in the navigator that shows the current screen, bottom first. */
export function currentStack(): string[] {
  let state = rendered?.getRouterState() as { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
  while (state) {
    const focused = state.routes[state.index ?? state.routes.length - 1];
    const inner = focused?.state as typeof state | undefined;
    if (!inner) return state.routes.map((r) => r.name);
    state = inner;
  }
  return [];
}

export function renderAccess(initialUrl: string) {
  probeHistory.length = 0;
  rendered = renderRouter(
    {
      _layout: Root,
      index: IntroScreen,
      '(auth)/login': LoginScreen,
      '(auth)/user-signup': UserSignup,
      '(auth)/admin-signup': AdminSignup,
      '(user)/home': Placeholder('HOME'),
      'admin/dashboard': Placeholder('DASHBOARD'),
    },
    { initialUrl },
  );
  return rendered;
}

export async function settled() {
  await waitFor(() => expect(screen.getByTestId('probe').props.children).not.toBe('loading'));
}

export const probe = () => screen.getByTestId('probe').props.children as string;

/** Every dialog opened, as [title, message]; buttons are kept for pressing. */
export function recordDialogs() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    spy,
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    pressButton(call: number, text: string) {
      const buttons = spy.mock.calls[call]?.[2] ?? [];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No button ${text} in dialog ${call}`);
      button.onPress?.();
    },
  };
}
