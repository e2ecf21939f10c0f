// The console's screens against the in-process cloud with its rules: a signed-in official,
// the real providers, a loopback stand-in for the backend, and the dialogs recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { settings } from '@/services/settings';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { TEST_OFFICIAL_EMAIL, proveAddress, testCloud } from '@/test/cloud';

const PASSWORD = 'duty-pass-1';
let officialUid: string | null = null;

/** Signs the official in (the account is made once per file) with an official's profile. */
export async function signInOfficial(): Promise<string> {
  if (!officialUid) {
    const { user } = await createUserWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, PASSWORD);
    officialUid = user.uid;
    await testCloud.admin.setDoc(`users/${user.uid}`, {
      uid: user.uid,
      name: 'Duty Officer',
      email: TEST_OFFICIAL_EMAIL,
      role: 'admin',
    });
    await proveAddress(user.uid);
  } else {
    await signInWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, PASSWORD);
  }
  return officialUid;
}

function WhenSignedIn({ children }: { children: ReactElement }) {
  const { user } = useAuth();
  return user ? children : null;
}

function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <LanguageProvider>
          <AuthProvider>
            <WhenSignedIn>{children}</WhenSignedIn>
          </AuthProvider>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The console's routes in an in-memory router, inside the providers, once the official is signed in. */
export async function renderConsoleRoutes(
  routes: Record<string, () => ReactElement | null>,
  initialUrl: string,
  shownText: string,
) {
  const rendered = renderRouter(
    {
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      ...routes,
    },
    { initialUrl },
  );
  await waitFor(() => expect(screen.getByText(shownText)).toBeTruthy(), { timeout: 5000 });
  return rendered;
}

/** Renders a screen inside the providers once the sign-in state has the official's profile. */
export async function renderSignedIn(ui: ReactElement, shownText: string) {
  render(<Providers>{ui}</Providers>);
  await waitFor(() => expect(screen.getByText(shownText)).toBeTruthy(), { timeout: 5000 });
}

export interface BackendRequest {
  method: string;
  url: string;
  body: unknown;
}

/** A backend on loopback; `answer` decides each reply (`null`: never answer). */
export function backendStandIn() {
  const requests: BackendRequest[] = [];
  let answer: (req: BackendRequest) => { status: number; body: string } | null = () => ({
    status: 200,
    body: '{"ok":true}',
  });
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        body: text ? JSON.parse(text) : undefined,
      };
      requests.push(entry);
      const reply = answer(entry);
      if (!reply) {
        hanging.add(res);
        return;
      }
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
  });
  return {
    requests,
    answerWith(next: typeof answer) {
      answer = next;
    },
    async start() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      settings.backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop() {
      for (const res of hanging) res.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Keeps the test output to real errors: mocked worklets make every swipeable row warn. */
export function quietConsole() {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('[react-native-gesture-handler]')) return;
    error(...args);
  });
}

/** Every dialog opened, as [title, message]; `press` answers the newest one that has the button. */
export function recordDialogs() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const calls = () => spy.mock.calls as [string, string | undefined, AlertButton[] | undefined][];
  return {
    shown: () => calls().map(([title, message]) => [title, message]),
    press(text: string) {
      const call = [...calls()]
        .reverse()
        .find(([, , buttons]) => buttons?.some((b) => b.text === text));
      if (!call)
        throw new Error(
          `No dialog has a button ${text}: ${JSON.stringify(calls().map((c) => c[0]))}`,
        );
      call[2]!.find((b) => b.text === text)!.onPress?.();
    },
  };
}
