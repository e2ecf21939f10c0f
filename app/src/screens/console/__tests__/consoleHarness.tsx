// Signs in an official or a citizen on the in-process cloud (with its rules) and renders a
// console screen inside the real providers; records the dialogs it opens.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  Timestamp,
} from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { TEST_OFFICIAL_EMAIL, testCloud } from '@/test/cloud';
import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';

let seq = 0;
let officialUid: string | null = null;

/** Signs in as the test official (one account per file), with an official profile. */
export async function signInOfficial(): Promise<string> {
  if (officialUid) {
    await signInWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, 'official-pass-1');
    return officialUid;
  }
  const { user } = await createUserWithEmailAndPassword(
    auth,
    TEST_OFFICIAL_EMAIL,
    'official-pass-1',
  );
  await testCloud.admin.setDoc(`users/${user.uid}`, {
    uid: user.uid,
    name: 'Duty Officer',
    email: TEST_OFFICIAL_EMAIL,
    role: 'admin',
    createdAt: Timestamp.now(),
  });
  officialUid = user.uid;
  return user.uid;
}

export async function signInCitizen(): Promise<string> {
  const email = `citizen${++seq}.${Date.now()}@varnel.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'citizen-pass-1');
  await testCloud.admin.setDoc(`users/${user.uid}`, {
    uid: user.uid,
    name: 'A Citizen',
    email,
    role: 'user',
    createdAt: Timestamp.now(),
  });
  return user.uid;
}

export async function signOutAll() {
  await act(() => signOut(auth));
}

export function renderScreen(element: ReactElement) {
  return render(
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>{element}</AuthProvider>
      </LanguageProvider>
    </ThemeProvider>,
  );
}

/** Every dialog opened, as [title, message]; buttons are kept for pressing. */
export function recordDialogs() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    async press(call: number, text: string) {
      const button = (spy.mock.calls[call]?.[2] ?? []).find((b) => b.text === text);
      if (!button) throw new Error(`No button ${text} in dialog ${call}`);
      await act(async () => button.onPress?.());
    },
  };
}

/** Clears a collection past the rules, so each test starts from its own fixture. */
export async function clearCollection(name: string) {
  for (const d of await testCloud.admin.queryDocs({ collection: name }))
    await testCloud.admin.deleteDoc(`${name}/${d.id}`);
}
