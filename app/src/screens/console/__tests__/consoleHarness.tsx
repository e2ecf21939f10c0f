// What the review, directory and analytics tests add to the console harness: a citizen's
// sign-in, clean collections between tests, and signing out after each.
import { act } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut, Timestamp } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';

let seq = 0;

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

/** Clears a collection past the rules, so each test starts from its own fixture. */
export async function clearCollection(name: string) {
  for (const d of await testCloud.admin.queryDocs({ collection: name }))
    await testCloud.admin.deleteDoc(`${name}/${d.id}`);
}
